import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HubIcon from '@mui/icons-material/Hub';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';

interface IntegrationHeaderProps {
  readonly integrations: readonly CatalogIntegration[];
  readonly selected: CatalogIntegration | undefined;
  readonly onSelect: (integration: CatalogIntegration | undefined) => void;
}

/** The integration shown: its name alone, or the "Integracja" drop-down when there are several. */
export function IntegrationHeader({ integrations, selected, onSelect }: IntegrationHeaderProps) {
  if (integrations.length < 2) {
    if (selected === undefined) return null;
    return (
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {selected.name}
      </Typography>
    );
  }
  const selectedIndex = selected === undefined ? -1 : integrations.indexOf(selected);
  return (
    <TextField
      select
      fullWidth
      label="Integracja"
      value={selectedIndex < 0 ? '' : String(selectedIndex)}
      onChange={(event) => onSelect(integrations[Number(event.target.value)])}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <HubIcon sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
        },
      }}
    >
      {integrations.map((integration, index) => (
        <MenuItem key={index} value={String(index)}>
          {integration.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
