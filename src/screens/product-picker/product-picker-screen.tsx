import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useChangeKey } from '../../screen-kit/change-key.tsx';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { holdUnload } from '../../screen-kit/unload-guard.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';
import type { ScannerResult } from './barcode/barcode-scanner.tsx';
import { useCameraReach } from './barcode/camera-reach.ts';
import { pageSeriesChoice } from './barcode/series-scanning.ts';
import { DraftBar } from './draft-bar.tsx';
import { FiltersSheet } from './filters-sheet.tsx';
import {
  ProductPickerScreenState,
  type OrderAgainInput,
  type ProductPickerMode,
} from './product-picker-screen-state.ts';
import { ResultsArea } from './results-area.tsx';
import { SearchHeader } from './search-header.tsx';

export type { OrderAgainInput, OrderAgainLine, ProductPickerMode } from './product-picker-screen-state.ts';

const OrderDraftView = lazyScreen(
  async () => (await import('../order-draft/order-draft-screen.tsx')).OrderDraftScreen,
);

const BarcodeScannerView = lazyScreen(
  async () => (await import('./barcode/barcode-scanner.tsx')).BarcodeScanner,
);

export interface ProductPickerScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
  readonly mode: ProductPickerMode;
  /** In order mode: an order to place again, whose lines the draft starts with. */
  readonly orderAgain?: OrderAgainInput | undefined;
}

/** The search of one integration's products, and in order mode the draft they are added to. */
export function ProductPickerScreen({ client, mode, orderAgain }: ProductPickerScreenProps) {
  const [state, snapshot] = useScreenState(
    ({ navigator, entry, snackBar, confirm }) =>
      new ProductPickerScreenState({
        client,
        mode,
        snackBar,
        confirm,
        orderAgain,
        isOnTop: () => navigator.entries.at(-1) === entry,
        openDraft: (input) => navigator.push(<OrderDraftView.Screen {...input} />),
      }),
  );
  const navigator = useNavigator();
  const changeKey = useChangeKey();
  const draft = state.draft;
  const hasDraftLines = draft !== undefined && !draft.isEmpty;
  // Closing the tab or reloading would lose the draft: the browser asks first.
  useEffect(() => (hasDraftLines ? holdUnload() : undefined), [hasDraftLines]);

  useEffect(() => {
    if (mode === 'order') void OrderDraftView.preload();
  }, [mode]);

  const showFilters = useCallback(() => {
    void navigator.push(<FiltersSheet />, { overlay: true });
  }, [navigator]);

  const hasCamera = useCameraReach();
  useEffect(() => {
    if (hasCamera) void BarcodeScannerView.preload();
  }, [hasCamera]);
  const scan = useCallback(async () => {
    const series =
      mode === 'order' ? { choice: pageSeriesChoice, search: state.searchScannedCode } : undefined;
    const result = await navigator.push<ScannerResult>(
      <BarcodeScannerView.Screen {...(series === undefined ? {} : { series })} />,
      { overlay: true },
    );
    if (result !== undefined && !result.isSearched) void state.searchFor(result.code);
    return result?.code;
  }, [mode, navigator, state]);
  // A scanner that types like a keyboard: its code is searched as a scanned one.
  const searchTypedCode = useCallback(
    (code: string) => void state.searchScannedCode(code, () => pageSeriesChoice.isOn),
    [state],
  );

  return (
    <ScreenFrame
      title={mode === 'order' ? 'Nowe zamówienie' : 'Produkty'}
      bottomBar={
        hasDraftLines ? (
          <DraftBar draft={draft} draftVersion={snapshot.draftVersion} onOpen={state.openDraft} />
        ) : undefined
      }
    >
      {snapshot.bootstrapping ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wczytywanie" />
        </Box>
      ) : (
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <SearchHeader
            controller={state.searchController}
            integrations={snapshot.integrations}
            selectedIntegration={snapshot.selectedIntegration}
            priceLists={snapshot.priceLists}
            selectedPriceList={snapshot.selectedPriceList}
            loadingPriceLists={snapshot.loadingPriceLists}
            searching={snapshot.searching}
            errorText={snapshot.errorText}
            onRetry={snapshot.canRetry ? state.retry : undefined}
            onChangeKey={snapshot.isKeyRejected ? changeKey : undefined}
            onSelectIntegration={state.selectIntegration}
            onSelectPriceList={state.selectPriceList}
            onSubmit={state.searchNow}
            onShowFilters={showFilters}
            onScan={hasCamera ? scan : undefined}
            onTypedCode={searchTypedCode}
          />
          <ResultsArea
            controller={state.searchController}
            loadingPriceLists={snapshot.loadingPriceLists}
            hasPriceList={snapshot.selectedPriceList !== undefined}
            searching={snapshot.searching}
            products={snapshot.products}
            hasError={snapshot.errorText !== undefined}
            draft={draft}
            draftVersion={snapshot.draftVersion}
            addToDraft={draft === undefined ? undefined : state.addProduct}
          />
        </Box>
      )}
    </ScreenFrame>
  );
}
