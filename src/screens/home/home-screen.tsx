import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { HubConnection } from '../../models/hub-connection.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { APP_TITLE, ScreenFrame } from '../../components/screen-frame.tsx';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import type { ProductPickerMode } from '../product-picker/product-picker-screen.tsx';
import { ConnectionCard } from './connection-card.tsx';
import { HomeActionCard } from './home-action-card.tsx';

const ProductPicker = lazyScreen(
  async () => (await import('../product-picker/product-picker-screen.tsx')).ProductPickerScreen,
);
const Orders = lazyScreen(async () => (await import('../orders/orders-screen.tsx')).OrdersScreen);

export interface HomeScreenProps {
  readonly connection: HubConnection;
  /** Handed to every screen opened from here. */
  readonly client: TessaroApiClient;
}

/** The root screen once connected: the hub's origin and the three things the application does. */
export function HomeScreen({ connection, client }: HomeScreenProps) {
  const navigator = useNavigator();

  // The next screens load in the background, so opening one does not wait for its code.
  useEffect(() => {
    void ProductPicker.preload();
    void Orders.preload();
  }, []);

  const openProductPicker = (mode: ProductPickerMode) => {
    void navigator.push(<ProductPicker.Screen client={client} mode={mode} />);
  };

  const openOrders = () => {
    void navigator.push(<Orders.Screen client={client} />);
  };

  return (
    <ScreenFrame title="Tessaro" documentTitle={APP_TITLE} hasBackButton={false}>
      <CenteredColumn maxWidth={760}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 3 }}>
          <ConnectionCard connection={connection} />
          <Typography variant="h6" component="h2" sx={{ mt: 1, fontWeight: 600 }}>
            Co chcesz zrobić?
          </Typography>
          <HomeActionCard
            icon={<AddShoppingCartIcon />}
            title="Nowe zamówienie"
            description="Wyszukaj produkty i skompletuj zamówienie."
            onClick={() => openProductPicker('order')}
          />
          <HomeActionCard
            icon={<Inventory2Icon />}
            title="Produkty"
            description="Przeglądaj i wyszukuj produkty w katalogu."
            onClick={() => openProductPicker('browse')}
          />
          <HomeActionCard
            icon={<ReceiptLongIcon />}
            title="Zamówienia"
            description="Przeglądaj złożone zamówienia."
            onClick={openOrders}
          />
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
