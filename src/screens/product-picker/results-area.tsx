import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { occurrenceKeys } from '../../lib/occurrence-keys.ts';
import type { CatalogProduct } from '../../models/catalog-product.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { ProductCard } from './product-card.tsx';
import type { SearchController } from './product-picker-screen-state.ts';

interface ResultsAreaProps {
  readonly controller: SearchController;
  readonly loadingPriceLists: boolean;
  readonly hasPriceList: boolean;
  readonly searching: boolean;
  readonly products: readonly CatalogProduct[];
  readonly hasError: boolean;
  readonly draft: OrderDraft | undefined;
  /** Redraws the cards' in-draft quantities when the draft changes. */
  readonly draftVersion: number;
  readonly addToDraft: ((product: CatalogProduct) => void) | undefined;
}

/** Below the header: a progress indicator, a message, or the found products; the first that applies. */
export const ResultsArea = memo(function ResultsArea({
  controller,
  loadingPriceLists,
  hasPriceList,
  searching,
  products,
  hasError,
  draft,
  addToDraft,
}: ResultsAreaProps) {
  // Only crossing the minimum length redraws the results, not every keystroke.
  const isSearchable = useSyncExternalStore(controller.subscribe, controller.getIsSearchable);
  // A hub may name one product twice in an answer: each card keeps a key of its own.
  const keys = useMemo(() => occurrenceKeys(products, (product) => product.id), [products]);
  if (loadingPriceLists) {
    return (
      <CenteredFill>
        <CircularProgress aria-label="Wczytywanie cenników" />
      </CenteredFill>
    );
  }
  if (!hasPriceList) {
    return (
      <MessageState
        icon={<LocalOfferOutlinedIcon />}
        message="Brak cennika dostępnego do wyszukiwania produktów."
      />
    );
  }
  if (!isSearchable) {
    return <MessageState icon={<SearchIcon />} message="Wpisz co najmniej 3 znaki, aby wyszukać produkt." />;
  }
  if (!searching && products.length === 0 && !hasError) {
    return (
      <MessageState
        icon={<Inventory2OutlinedIcon />}
        message="Nie znaleziono produktów dla podanego zapytania."
      />
    );
  }
  return (
    <Box sx={{ pt: 0.5, pb: 3 }}>
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box
          component="section"
          aria-label="Wyniki wyszukiwania"
          aria-busy={searching}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            transition: 'opacity 150ms',
            // Earlier results under a search that runs are dimmed: they are about to be replaced.
            // Dimmed by the attribute, the list keeps one class: no rule is inserted as it dims.
            '&[aria-busy="true"]': { opacity: 0.5 },
          }}
        >
          {products.map((product, index) => (
            <ProductCard
              key={keys[index]}
              product={product}
              quantityInDraft={draft?.quantityFor(product.id) ?? 0}
              addToDraft={addToDraft}
            />
          ))}
        </Box>
      </CenteredColumn>
    </Box>
  );
});

function CenteredFill({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
      }}
    >
      {children}
    </Box>
  );
}

function MessageState({ icon, message }: { readonly icon: ReactNode; readonly message: string }) {
  return (
    <CenteredFill>
      <Box
        role="status"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          color: 'text.secondary',
          textAlign: 'center',
          maxWidth: 420,
          '& .MuiSvgIcon-root': { fontSize: 46 },
        }}
      >
        {icon}
        <Typography variant="body1">{message}</Typography>
      </Box>
    </CenteredFill>
  );
}
