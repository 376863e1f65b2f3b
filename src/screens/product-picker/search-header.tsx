import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { ChoiceField } from '../../components/choice-field.tsx';
import { ErrorBanner } from '../../components/error-banner.tsx';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import { SHORT_WINDOW } from '../../theme/tessaro-theme.ts';
import type { CatalogPriceList } from '../../models/catalog-price-list.ts';

import type { SearchController } from './product-picker-screen-state.ts';
import { FiltersButton } from './filters-button.tsx';
import { SearchField } from './search-field.tsx';
import { useHidesOnScroll } from './use-hides-on-scroll.ts';

interface SearchHeaderProps {
  readonly controller: SearchController;
  readonly integrations: readonly CatalogIntegration[];
  readonly selectedIntegration: CatalogIntegration | undefined;
  readonly priceLists: readonly CatalogPriceList[];
  readonly selectedPriceList: CatalogPriceList | undefined;
  readonly loadingPriceLists: boolean;
  readonly searching: boolean;
  readonly errorText: string | undefined;
  /** Offered on the banner as "Ponów": sends the failed request again. */
  readonly onRetry: (() => void) | undefined;
  /** Offered on the banner as "Zmień klucz", for a key the hub refused. */
  readonly onChangeKey: (() => void) | undefined;
  readonly onSelectIntegration: (integration: CatalogIntegration | undefined) => void;
  readonly onSelectPriceList: (priceList: CatalogPriceList | undefined) => void;
  readonly onSubmit: () => Promise<void>;
  readonly onShowFilters: () => void;
  /** Opens the barcode scanner; absent where there is no camera. */
  readonly onScan: (() => Promise<string | undefined>) | undefined;
  /** Takes a code typed by a hardware barcode scanner. */
  readonly onTypedCode: (code: string) => void;
}

const integrationName = (integration: CatalogIntegration) => integration.name;

const SHORT_WIDE_WINDOW = `${SHORT_WINDOW} and (min-width: 600px)`;

/** A grid's template areas from its rows, leaving out those that are `false`. */
function areas(...rows: ReadonlyArray<string | false>): string {
  return rows
    .filter((row) => row !== false)
    .map((row) => `"${row}"`)
    .join(' ');
}

function priceListLabel(priceList: CatalogPriceList): string {
  return priceList.currencyCode === undefined
    ? priceList.name
    : `${priceList.name} · ${priceList.currencyCode}`;
}

/**
 * The drop-downs, the search row, the context line and the error banner, at the top of the body:
 * it slides away while the results are scrolled down and back with the first scroll up. A thin
 * bar under it runs while a search does.
 */
export const SearchHeader = memo(function SearchHeader({
  controller,
  integrations,
  selectedIntegration,
  priceLists,
  selectedPriceList,
  loadingPriceLists,
  searching,
  errorText,
  onRetry,
  onChangeKey,
  onSelectIntegration,
  onSelectPriceList,
  onSubmit,
  onShowFilters,
  onScan,
  onTypedCode,
}: SearchHeaderProps) {
  const hasIntegrationChoice = integrations.length > 1;
  const hasPriceListChoice = priceLists.length > 1;
  const hasChoices = hasIntegrationChoice || hasPriceListChoice;
  const hasContext = selectedIntegration !== undefined && selectedPriceList !== undefined;
  const hasError = errorText !== undefined;
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const isHidden = useHidesOnScroll(header);
  return (
    <Box
      ref={setHeader}
      data-hidden={isHidden || undefined}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        bgcolor: 'background.default',
        pt: 2,
        pb: 1.5,
        [SHORT_WINDOW]: { pt: 1, pb: 1 },
        transition: 'transform 200ms ease-out',
        '&[data-hidden]': { transform: 'translateY(-100%)' },
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {searching && (
        <LinearProgress aria-hidden sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }} />
      )}
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr) auto',
            gap: 1.5,
            gridTemplateAreas: {
              // On a phone the search field has the row to itself, so its hint fits; "Filtry"
              // goes to the end of the context line.
              xs: areas(
                hasChoices && 'choices choices choices',
                'search search search',
                'context context filters',
                hasError && 'error error error',
              ),
              sm: areas(
                hasChoices && 'choices choices choices',
                'search search filters',
                hasContext && 'context context context',
                hasError && 'error error error',
              ),
            },
            // A low, wide window has the drop-downs and the search side by side.
            [SHORT_WINDOW]: { gap: 1 },
            [SHORT_WIDE_WINDOW]: {
              gridTemplateAreas: areas(
                hasChoices ? 'choices search filters' : 'search search filters',
                hasContext && 'context context context',
                hasError && 'error error error',
              ),
            },
          }}
        >
          {hasChoices && (
            <Box
              sx={{
                gridArea: 'choices',
                display: 'flex',
                flexDirection: { xs: 'column', sm: 'row' },
                gap: 1.5,
                minWidth: 0,
              }}
            >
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
          <Box sx={{ gridArea: 'search', display: 'flex', minWidth: 0 }}>
            <SearchField
              controller={controller}
              isEnabled={selectedPriceList !== undefined && !loadingPriceLists}
              searching={searching}
              onSubmit={onSubmit}
              onScan={onScan}
              onTypedCode={onTypedCode}
            />
          </Box>
          <Box sx={{ gridArea: 'filters', display: 'flex', alignItems: 'center' }}>
            <FiltersButton onClick={onShowFilters} />
          </Box>
          {hasContext && (
            <Typography
              variant="body2"
              color="textSecondary"
              sx={{ gridArea: 'context', alignSelf: 'center', px: 0.5 }}
            >
              {`${selectedIntegration.name} · ${selectedPriceList.name}`}
            </Typography>
          )}
          {hasError && (
            <Box sx={{ gridArea: 'error' }}>
              <ErrorBanner text={errorText} onRetry={onRetry} onChangeKey={onChangeKey} />
            </Box>
          )}
        </Box>
      </CenteredColumn>
    </Box>
  );
});
