import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TuneIcon from '@mui/icons-material/Tune';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { ErrorBanner } from '../../components/error-banner.tsx';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { CatalogPriceList } from '../../models/catalog-price-list.ts';
import { ChoiceField } from './choice-field.tsx';
import type { SearchController } from './product-picker-screen-state.ts';
import { SearchField } from './search-field.tsx';

interface SearchHeaderProps {
  readonly controller: SearchController;
  readonly integrations: readonly CatalogIntegration[];
  readonly selectedIntegration: CatalogIntegration | undefined;
  readonly priceLists: readonly CatalogPriceList[];
  readonly selectedPriceList: CatalogPriceList | undefined;
  readonly loadingPriceLists: boolean;
  readonly searching: boolean;
  readonly errorText: string | undefined;
  readonly onSelectIntegration: (integration: CatalogIntegration | undefined) => void;
  readonly onSelectPriceList: (priceList: CatalogPriceList | undefined) => void;
  readonly onSubmit: () => Promise<void>;
  readonly onShowFilters: () => void;
  /** Opens the barcode scanner; absent where there is no camera. */
  readonly onScan: (() => Promise<string | undefined>) | undefined;
}

const integrationName = (integration: CatalogIntegration) => integration.name;

function priceListLabel(priceList: CatalogPriceList): string {
  return priceList.currencyCode === undefined
    ? priceList.name
    : `${priceList.name} · ${priceList.currencyCode}`;
}

/** The drop-downs, the search row, the context line and the error banner; stays at the top while the results scroll. */
export const SearchHeader = memo(function SearchHeader({
  controller,
  integrations,
  selectedIntegration,
  priceLists,
  selectedPriceList,
  loadingPriceLists,
  searching,
  errorText,
  onSelectIntegration,
  onSelectPriceList,
  onSubmit,
  onShowFilters,
  onScan,
}: SearchHeaderProps) {
  const hasIntegrationChoice = integrations.length > 1;
  const hasPriceListChoice = priceLists.length > 1;
  return (
    <Box
      sx={{
        position: { xs: 'static', sm: 'sticky' },
        top: 0,
        zIndex: 1,
        bgcolor: 'background.default',
        pt: 2,
        pb: 1.5,
      }}
    >
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {(hasIntegrationChoice || hasPriceListChoice) && (
            <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 1.5 }}>
              {hasIntegrationChoice && (
                <ChoiceField
                  label="Integracja"
                  choices={integrations}
                  selected={selectedIntegration}
                  labelOf={integrationName}
                  onChoose={onSelectIntegration}
                />
              )}
              {hasPriceListChoice && (
                <ChoiceField
                  label="Cennik"
                  choices={priceLists}
                  selected={selectedPriceList}
                  labelOf={priceListLabel}
                  onChoose={onSelectPriceList}
                />
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
            <SearchField
              controller={controller}
              isEnabled={selectedPriceList !== undefined && !loadingPriceLists}
              searching={searching}
              onSubmit={onSubmit}
              onScan={onScan}
            />
            <Button
              variant="outlined"
              startIcon={<TuneIcon />}
              onClick={onShowFilters}
              sx={(theme) => ({ flexShrink: 0, borderRadius: `${theme.tessaro.radii.control}px`, px: 2 })}
            >
              Filtry
            </Button>
          </Box>
          {selectedIntegration !== undefined && selectedPriceList !== undefined && (
            <Typography variant="body2" color="textSecondary" sx={{ px: 0.5 }}>
              {`${selectedIntegration.name} · ${selectedPriceList.name}`}
            </Typography>
          )}
          {errorText !== undefined && <ErrorBanner message={errorText} />}
        </Box>
      </CenteredColumn>
    </Box>
  );
});
