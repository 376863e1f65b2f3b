import { useEffect, useId, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { ControlTooltip } from '../../components/control-tooltip.tsx';
import { formatQuantity } from '../../format/order-draft-format.ts';
import { StepRepeater } from '../../lib/step-repeater.ts';
import { browserClock } from '../../screen-kit/screen-state.ts';

/** The disabled look, for a button marked unavailable with `aria-disabled`, which keeps it focusable. */
const unavailableLook = {
  '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default', backgroundColor: 'transparent' },
} as const;

/**
 * A held stepper is pressed, not selected: no callout, no selection, no double-tap zoom. Above
 * the quantity beside it, so that the part of its touch area that overlaps the quantity is its own.
 */
const stepperLook = {
  zIndex: 1,
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

/** The width of the quantity, shown or typed: five digits and the field's padding. */
const QUANTITY_WIDTH = 68;

/** The height of the error line under the control, which the card keeps free while it shows. */
export const QUANTITY_ERROR_HEIGHT = 24;

const QUANTITY_ERROR = 'Podaj liczbę całkowitą od 1 do 99 999.';

export interface QuantityControlProps {
  readonly quantity: number;
  /** The quantity is being typed: the field shows instead of the number. */
  readonly isEditing: boolean;
  /** The typed text is no quantity: the field says so. */
  readonly isInvalid: boolean;
  /** Lowers the quantity by 1; returns whether it can go lower still. */
  readonly onDecrement: () => boolean;
  readonly onIncrement: () => void;
  readonly onEdit: () => void;
  readonly onTextChange: () => void;
  /** Applies the typed text; returns whether it was a quantity (and the field closed). */
  readonly onApply: (text: string) => boolean;
  readonly onCancel: () => void;
}

export function QuantityControl({
  quantity,
  isEditing,
  isInvalid,
  onDecrement,
  onIncrement,
  onEdit,
  onTextChange,
  onApply,
  onCancel,
}: QuantityControlProps) {
  const canDecrement = quantity > 1;
  const [repeater] = useState(() => new StepRepeater(browserClock));
  // Whether the number takes the focus back when it returns: after Enter or Escape, not a leave.
  const focusOnReturn = useRef(false);
  useEffect(() => () => repeater.release(), [repeater]);

  /** The handlers that make a stepper repeat while held; `step` returns whether one may follow. */
  const holdToRepeat = (step: () => boolean, canStep: boolean) => ({
    onPointerDown: (event: PointerEvent) => {
      if (canStep && event.isPrimary && event.button === 0) repeater.press(step);
    },
    onPointerUp: () => repeater.release(),
    onPointerLeave: () => repeater.release(),
    onPointerCancel: () => repeater.release(),
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: canStep
      ? (event: MouseEvent) => {
          // A click with no detail is the keyboard's, which steps once per press.
          if (repeater.click(event.detail !== 0)) step();
        }
      : undefined,
  });

  return (
    <Box
      role="group"
      aria-label="Ilość"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        position: 'relative',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <ControlTooltip title="Zmniejsz ilość">
        {/* Unavailable at 1 but not disabled: a disabled button would drop the keyboard focus
            the moment the quantity came down to 1. */}
        <IconButton
          aria-label="Zmniejsz ilość"
          aria-disabled={!canDecrement}
          size="small"
          {...holdToRepeat(onDecrement, canDecrement)}
          sx={{ ...unavailableLook, ...stepperLook }}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
      </ControlTooltip>
      {isEditing ? (
        <QuantityField
          quantity={quantity}
          isInvalid={isInvalid}
          onTextChange={onTextChange}
          onApply={(text, byKey) => {
            const isApplied = onApply(text);
            if (isApplied) focusOnReturn.current = byKey;
          }}
          onCancel={() => {
            focusOnReturn.current = true;
            onCancel();
          }}
        />
      ) : (
        // The tooltip describes: the button's name is its words and the number it shows.
        <ControlTooltip title="Zmień ilość" describeChild>
          <ButtonBase
            aria-label={`Zmień ilość ${formatQuantity(quantity)}`}
            ref={(button: HTMLButtonElement | null) => {
              if (button !== null && focusOnReturn.current) {
                focusOnReturn.current = false;
                button.focus();
              }
            }}
            onClick={onEdit}
            sx={{
              minWidth: QUANTITY_WIDTH,
              alignSelf: 'stretch',
              borderRadius: 1,
              typography: 'body1',
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              '&:hover': { backgroundColor: 'action.hover' },
              '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
            }}
          >
            {formatQuantity(quantity)}
          </ButtonBase>
        </ControlTooltip>
      )}
      <ControlTooltip title="Zwiększ ilość">
        <IconButton
          aria-label="Zwiększ ilość"
          size="small"
          {...holdToRepeat(() => {
            onIncrement();
            return true;
          }, true)}
          sx={stepperLook}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </ControlTooltip>
    </Box>
  );
}

interface QuantityFieldProps {
  readonly quantity: number;
  readonly isInvalid: boolean;
  readonly onTextChange: () => void;
  /** `byKey` when Enter (or the keypad's "Gotowe") applied it, not leaving the field. */
  readonly onApply: (text: string, byKey: boolean) => void;
  readonly onCancel: () => void;
}

/** The quantity being typed, opened with the current one selected. */
function QuantityField({ quantity, isInvalid, onTextChange, onApply, onCancel }: QuantityFieldProps) {
  const [text, setText] = useState(() => formatQuantity(quantity));
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <>
      <TextField
        label="Ilość"
        size="small"
        value={text}
        error={isInvalid}
        inputRef={input}
        onChange={(event) => {
          setText(event.target.value);
          onTextChange();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onApply(text, true);
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onCancel();
          }
        }}
        onBlur={() => onApply(text, false)}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            enterKeyHint: 'done',
            autoComplete: 'off',
            ...(isInvalid ? { 'aria-describedby': errorId } : {}),
          },
        }}
        sx={{
          width: QUANTITY_WIDTH,
          '& .MuiOutlinedInput-input': {
            // As tall as the steppers beside it: the control keeps its height when the field opens.
            py: '3.5px',
            px: 1,
            textAlign: 'center',
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
          },
        }}
      />
      {isInvalid && (
        <FormHelperText
          id={errorId}
          error
          sx={{ position: 'absolute', top: '100%', left: 0, mx: 0, whiteSpace: 'nowrap' }}
        >
          {QUANTITY_ERROR}
        </FormHelperText>
      )}
    </>
  );
}
