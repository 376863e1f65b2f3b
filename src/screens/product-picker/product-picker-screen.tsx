import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CategoryIcon from '@mui/icons-material/Category';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TuneIcon from '@mui/icons-material/Tune';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { CatalogPriceList } from '../../models/catalog-price-list.ts';
import type { CatalogProduct } from '../../models/catalog-product.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { formatMoney, lineCountText } from '../../format/product-picker-format.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { ModalSheet } from './modal-sheet.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { ProductCard } from './product-card.tsx';
import {
  ProductPickerScreenState,
  type ProductPickerMode,
  type SearchController,
} from './product-picker-screen-state.ts';
import { holdUnload } from '../../screen-kit/unload-guard.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';

const OrderDraftView = lazyScreen(async () => (await import('../order-draft/order-draft-screen.tsx')).OrderDraftScreen);

const COLUMN_WIDTH = 900;

export interface ProductPickerScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
  readonly mode: ProductPickerMode;
}

/** The search of one integration's products, and in order mode the draft they are added to. */
export function ProductPickerScreen({ client, mode }: ProductPickerScreenProps) {
  const [state, snapshot] = useScreenState(
    ({ navigator, snackBar }) =>
      new ProductPickerScreenState({
        client,
        mode,
        snackBar,
        openDraft: (input) => navigator.push(<OrderDraftView.Screen {...input} />),
      }),
  );
  const navigator = useNavigator();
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
            onSelectIntegration={state.selectIntegration}
            onSelectPriceList={state.selectPriceList}
            onSubmit={state.searchNow}
            onShowFilters={showFilters}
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
}

function priceListLabel(priceList: CatalogPriceList): string {
  return priceList.currencyCode === undefined
    ? priceList.name
    : `${priceList.name} · ${priceList.currencyCode}`;
}

/** The drop-downs, the search row, the context line and the error banner; stays at the top while the results scroll. */
const SearchHeader = memo(function SearchHeader({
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
      <CenteredColumn maxWidth={COLUMN_WIDTH}>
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
            />
            <Button
              variant="outlined"
              startIcon={<TuneIcon />}
              onClick={onShowFilters}
              sx={{ flexShrink: 0, borderRadius: '6px', px: 2 }}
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

interface SearchFieldProps {
  readonly controller: SearchController;
  readonly isEnabled: boolean;
  readonly searching: boolean;
  readonly onSubmit: () => Promise<void>;
}

const SEARCH_HINT = 'Nazwa, EAN lub indeks produktu';

/**
 * Whether the focus is on a control of its own, rather than on nothing or on a container of
 * `field` that only holds it for the keyboard (the screen's layer).
 */
function isFocusOnControl(field: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return false;
  return !(active instanceof HTMLElement && active.tabIndex < 0 && active.contains(field));
}

/**
 * The search field. It alone reads the text, so a keystroke redraws only this field; the state
 * hears the change from the controller and debounces the search.
 */
function SearchField({ controller, isEnabled, searching, onSubmit }: SearchFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const inputRef = useRef<HTMLInputElement>(null);
  const hasTakenFocus = useRef(false);

  // The field takes the focus when it is first shown ready for input: it is disabled until
  // the price lists have loaded. A control the user has moved the focus to meanwhile (the back
  // arrow, the filters) keeps it; only the screen itself or nothing gives it up.
  useEffect(() => {
    const input = inputRef.current;
    if (!isEnabled || hasTakenFocus.current || input === null) return;
    hasTakenFocus.current = true;
    if (!isFocusOnControl(input)) input.focus();
  }, [isEnabled]);

  let trailing: ReactNode = null;
  if (searching) {
    trailing = <CircularProgress size={20} aria-label="Wyszukiwanie" />;
  } else if (text !== '') {
    const clear = (
      <IconButton
        aria-label="Wyczyść"
        edge="end"
        size="small"
        disabled={!isEnabled}
        onClick={() => {
          controller.setText('');
          inputRef.current?.focus();
        }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    );
    trailing = isEnabled ? <Tooltip title="Wyczyść">{clear}</Tooltip> : clear;
  }

  return (
    <TextField
      fullWidth
      value={text}
      disabled={!isEnabled}
      placeholder={SEARCH_HINT}
      inputRef={inputRef}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          void onSubmit();
        }
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            trailing === null ? undefined : <InputAdornment position="end">{trailing}</InputAdornment>,
        },
        htmlInput: {
          'aria-label': SEARCH_HINT,
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
        },
      }}
      sx={{ '& .MuiOutlinedInput-input': { py: '12px', pl: 0 } }}
    />
  );
}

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
const ResultsArea = memo(function ResultsArea({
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
      <CenteredColumn maxWidth={COLUMN_WIDTH}>
        <Box
          component="section"
          aria-label="Wyniki wyszukiwania"
          aria-busy={searching}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {products.map((product) => (
            <ProductCard
              key={product.id}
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

interface ChoiceFieldProps<T> {
  readonly label: string;
  readonly choices: readonly T[];
  readonly selected: T | undefined;
  readonly labelOf: (choice: T) => string;
  readonly onChoose: (choice: T | undefined) => void;
}

const integrationName = (integration: CatalogIntegration) => integration.name;

/** A drop-down of the header: one item per choice in list order, the selected one shown. */
function ChoiceField<T>({ label, choices, selected, labelOf, onChoose }: ChoiceFieldProps<T>) {
  return (
    <TextField
      select
      label={label}
      size="small"
      fullWidth
      value={String(selected === undefined ? -1 : choices.indexOf(selected))}
      onChange={(event) => onChoose(choices[Number(event.target.value)])}
    >
      {choices.map((choice, index) => (
        <MenuItem key={index} value={String(index)}>
          {labelOf(choice)}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ErrorBanner({ message }: { readonly message: string }) {
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: alpha(theme.palette.error.main, 0.1),
        color: theme.palette.error.dark,
      })}
    >
      <ErrorOutlineIcon sx={{ flexShrink: 0 }} />
      <Typography variant="body2" sx={{ pt: '2px', overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

interface DraftBarProps {
  readonly draft: OrderDraft;
  /** The draft changes in place; its version tells the bar to redraw. */
  readonly draftVersion: number;
  readonly onOpen: () => Promise<void>;
}

/** The bar at the bottom in order mode: the draft's line count and total, and "Zobacz". */
const DraftBar = memo(function DraftBar({ draft, onOpen }: DraftBarProps) {
  const total = draft.total;
  return (
    <Box
      component="section"
      aria-label="Zamówienie"
      sx={(theme) => ({
        borderTop: `1px solid ${theme.palette.divider}`,
        boxShadow: '0 -4px 16px rgba(22, 24, 29, 0.06)',
        py: 1.5,
      })}
    >
      <CenteredColumn maxWidth={COLUMN_WIDTH}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600 }}>
              {`Zamówienie · ${lineCountText(draft.lineCount)}`}
            </Typography>
            {total !== undefined && (
              <Typography variant="body2" color="textSecondary">
                {formatMoney(total.currencyCode, total.amount)}
              </Typography>
            )}
          </Box>
          <Button variant="contained" startIcon={<ShoppingCartIcon />} onClick={() => void onOpen()}>
            Zobacz
          </Button>
        </Box>
      </CenteredColumn>
    </Box>
  );
});

/** The filters sheet: the category filter, announced but not offered yet. */
function FiltersSheet() {
  return (
    <ModalSheet title="Filtry">
      <List>
        <ListItem disablePadding>
          <ListItemButton disabled sx={{ px: 3 }}>
            <ListItemIcon>
              <CategoryIcon />
            </ListItemIcon>
            <ListItemText
              primary="Kategoria"
              secondary="Filtr kategorii będzie kolejnym rozszerzeniem Public API."
            />
          </ListItemButton>
        </ListItem>
      </List>
    </ModalSheet>
  );
}
