import Button from '@mui/material/Button';
import TuneIcon from '@mui/icons-material/Tune';

/**
 * "Filtry": beside the search field, or on a phone, where the field has its row to itself, at
 * the end of the context line, drawn smaller.
 */
export function FiltersButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<TuneIcon />}
      onClick={onClick}
      sx={(theme) => ({
        flexShrink: 0,
        borderRadius: `${theme.tessaro.radii.control}px`,
        px: 2,
        alignSelf: 'stretch',
        [theme.breakpoints.down('sm')]: { px: 1.25, py: 0.25, alignSelf: 'center' },
      })}
    >
      Filtry
    </Button>
  );
}
