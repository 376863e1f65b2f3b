import { watchReactCommits } from './react-commits.ts';

// Imported before React DOM by the tests that count the product cards' renders.
watchReactCommits('ProductCard', 'product');
