import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CategoryIcon from '@mui/icons-material/Category';
import { ModalSheet } from './modal-sheet.tsx';

/** The filters sheet: the category filter, announced but not offered yet. */
export function FiltersSheet() {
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
