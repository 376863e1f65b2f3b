import { useEffect, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { HubConnection } from '../../models/hub-connection.ts';
import { formatOrigin } from '../../format/home-format.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import type { ProductPickerMode } from '../product-picker/product-picker-screen.tsx';

const ProductPicker = lazyScreen(
  async () => (await import('../product-picker/product-picker-screen.tsx')).ProductPickerScreen,
);
const Orders = lazyScreen(async () => (await import('../orders/orders-screen.tsx')).OrdersScreen);

function ConnectionCard({ connection }: { readonly connection: HubConnection }) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <CloudDoneIcon color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
          Połączono z Hubem
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {formatOrigin(connection.baseUri)}
        </Typography>
      </Box>
    </Card>
  );
}

interface HomeActionCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly onClick: () => void;
}

function HomeActionCard({ icon, title, description, onClick }: HomeActionCardProps) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <Card>
      <CardActionArea
        onClick={onClick}
        aria-labelledby={`${titleId} ${descriptionId}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            flexShrink: 0,
            width: 44,
            height: 44,
            borderRadius: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 26 / 255),
          })}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {/* The space keeps the title's last word and the description's first apart in the card's
              text, as they are in its name, for whatever reads the text without its layout. */}{' '}
          <Typography id={descriptionId} variant="body2" color="textSecondary">
            {description}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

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
    <ScreenFrame title="Tessaro" hasBackButton={false}>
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
