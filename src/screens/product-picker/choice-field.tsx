import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

interface ChoiceFieldProps<T> {
  readonly label: string;
  readonly choices: readonly T[];
  readonly selected: T | undefined;
  readonly labelOf: (choice: T) => string;
  readonly onChoose: (choice: T | undefined) => void;
}

/** A drop-down of the header: one item per choice in list order, the selected one shown. */
export function ChoiceField<T>({ label, choices, selected, labelOf, onChoose }: ChoiceFieldProps<T>) {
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
