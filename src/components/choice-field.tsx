import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export interface ChoiceFieldProps<T> {
  readonly label: string;
  readonly choices: readonly T[];
  readonly selected: T | undefined;
  readonly labelOf: (choice: T) => string;
  readonly onChoose: (choice: T | undefined) => void;
}

/**
 * A drop-down of choices ("Integracja", "Cennik"): one item per choice in list order, the
 * selected one shown. One look wherever a screen offers such a choice.
 */
export function ChoiceField<T>({ label, choices, selected, labelOf, onChoose }: ChoiceFieldProps<T>) {
  const selectedIndex = selected === undefined ? -1 : choices.indexOf(selected);
  return (
    <TextField
      select
      label={label}
      size="small"
      fullWidth
      value={selectedIndex < 0 ? '' : String(selectedIndex)}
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
