import { memo } from 'react';
import Typography from '@mui/material/Typography';
import { ChoiceField } from '../../components/choice-field.tsx';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';

interface IntegrationHeaderProps {
  readonly integrations: readonly CatalogIntegration[];
  readonly selected: CatalogIntegration | undefined;
  readonly onSelect: (integration: CatalogIntegration | undefined) => void;
}

const integrationName = (integration: CatalogIntegration) => integration.name;

/** Out of sight, but read by screen readers. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The integration shown: its name as the list's heading, or with several the "Integracja"
 * drop-down, the heading then kept for screen readers alone, so that the cards' headings follow one.
 * Memoised: a page loading below it does not redraw the drop-down.
 */
export const IntegrationHeader = memo(function IntegrationHeader({
  integrations,
  selected,
  onSelect,
}: IntegrationHeaderProps) {
  if (selected === undefined && integrations.length < 2) return null;
  const hasChoice = integrations.length > 1;
  return (
    <>
      {selected !== undefined && (
        <Typography variant="h6" component="h2" sx={hasChoice ? visuallyHidden : { fontWeight: 600 }}>
          {selected.name}
        </Typography>
      )}
      {hasChoice && (
        <ChoiceField
          label="Integracja"
          choices={integrations}
          selected={selected}
          labelOf={integrationName}
          onChoose={onSelect}
        />
      )}
    </>
  );
});
