import {
  cloneElement,
  useEffect,
  useLayoutEffect,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import Tooltip from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import { useIsTopScreen } from '../navigation/navigator-view.tsx';

/** How long a touch is held before its tooltip comes: Material UI's own delay. */
const ENTER_TOUCH_DELAY = 700;
/** A touch held this long is no tap: text selection is held off from then on. */
const NO_SELECTION_AFTER = 250;

/** The listeners Material UI's tooltip gives its child. */
const LISTENERS = ['onMouseOver', 'onMouseLeave', 'onFocus', 'onBlur', 'onTouchStart', 'onTouchEnd'] as const;
/** The attributes it writes on its child: the name or the description, and a mark in development. */
const ATTRIBUTES = [
  'aria-label',
  'aria-labelledby',
  'aria-describedby',
  'title',
  'data-mui-internal-clone-element',
] as const;

type Listener = (event: SyntheticEvent<HTMLElement>) => void;
type Listeners = Partial<Record<(typeof LISTENERS)[number], Listener>>;
type Attributes = Partial<Record<(typeof ATTRIBUTES)[number], unknown>>;

/** What first showed an interest in the tooltip, and so brought it in. */
type Arming = 'hover' | 'focus' | 'touch';

/** What the tooltip, once brought in, and its control hand each other. */
class TooltipLink {
  /** The control's element. */
  node: HTMLElement | null = null;
  /** The control's ref. */
  readonly setNode = (node: HTMLElement | null): void => {
    this.node = node;
  };
  /** The tooltip's listeners, which the control calls after its own. */
  listeners: Listeners = {};
  /** Closes the tooltip, once there is one. */
  close: () => void = () => undefined;
  /** Called when a touch on the control ends, after the tooltip's listener. */
  touchEnded: () => void = () => undefined;
  #attributes: Attributes | undefined;
  readonly #setAttributes: (attributes: Attributes) => void;

  constructor(setAttributes: (attributes: Attributes) => void) {
    this.#setAttributes = setAttributes;
  }

  /** The tooltip is coming: the control has `closed` on it, as the tooltip gives its child. */
  arm(closed: Attributes): void {
    this.#attributes = closed;
  }

  /** Puts the tooltip's attributes on the control, which is drawn again only if they changed. */
  showAttributes(attributes: Attributes): void {
    const shown = this.#attributes;
    if (
      shown !== undefined &&
      ATTRIBUTES.every((name) => (shown[name] ?? null) === (attributes[name] ?? null))
    ) {
      return;
    }
    this.#attributes = attributes;
    this.#setAttributes(attributes);
  }
}

/** A touch held on a control, which brings its tooltip in once it has lasted long enough. */
class HeldTouch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #selectTimer: ReturnType<typeof setTimeout> | undefined;
  #userSelect: string | undefined;

  start(onHeld: () => void): void {
    this.end();
    // As the tooltip itself does: a finger held still selects no text. Only once the touch
    // outlasts a tap, before the browser's long press would select: the body's style restyles
    // the whole page, twice for every tap otherwise.
    this.#selectTimer = setTimeout(() => {
      this.#selectTimer = undefined;
      this.#userSelect = document.body.style.webkitUserSelect;
      document.body.style.webkitUserSelect = 'none';
    }, NO_SELECTION_AFTER);
    this.#timer = setTimeout(() => {
      this.end();
      onHeld();
    }, ENTER_TOUCH_DELAY);
  }

  end(): void {
    if (this.#timer === undefined) return;
    clearTimeout(this.#timer);
    clearTimeout(this.#selectTimer);
    this.#timer = undefined;
    this.#selectTimer = undefined;
    if (this.#userSelect !== undefined) document.body.style.webkitUserSelect = this.#userSelect;
    this.#userSelect = undefined;
  }
}

/** Closes the one tooltip open now, if any. */
let closeOpenTooltip: (() => void) | undefined;

export interface ControlTooltipProps {
  readonly title: string;
  /** The tooltip describes its control, whose name is its own (a button named by what it shows). */
  readonly describeChild?: boolean;
  /** The control the tooltip names: an element that takes a ref and passes on focus and pointer events. */
  readonly children: ReactElement<ControlProps>;
}

interface ControlProps {
  ref?: Ref<HTMLElement>;
  className?: string;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onPointerOver?: (event: PointerEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
  onMouseOver?: Listener;
  onMouseLeave?: Listener;
}

const isFocusVisible = (element: Element) => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * A control's tooltip, of which the page shows one at a time: opening one, by the pointer or by
 * the keyboard's focus, closes any other, so the label shown is that of the control last pointed
 * at or focused. It closes when its control loses the focus, even under a resting pointer, and
 * while its screen is covered.
 *
 * Until a mouse or pen comes over the control, the keyboard focuses it or a touch is held on it,
 * the control is drawn alone, with the attributes a closed tooltip gives it; Material UI's tooltip
 * comes in then, and is handed that first event.
 */
export function ControlTooltip({ title, describeChild = false, children }: ControlTooltipProps) {
  const [arming, setArming] = useState<Arming>();
  const [attributes, setAttributes] = useState<Attributes>();
  const [link] = useState(() => new TooltipLink(setAttributes));
  const [heldTouch] = useState(() => new HeldTouch());
  useEffect(() => () => heldTouch.end(), [heldTouch]);

  const own = children.props;
  const ref = useForkRef(own.ref, link.setNode);
  const relay = (name: keyof Listeners) => (event: SyntheticEvent<HTMLElement>) => {
    (own[name] as Listener | undefined)?.(event);
    link.listeners[name]?.(event);
  };
  const closed: Attributes = describeChild ? { title } : { 'aria-label': title };
  const arm = (kind: Arming) => {
    link.arm(closed);
    setArming(kind);
  };
  const control = cloneElement(children, {
    ...(attributes ?? closed),
    ...own,
    className: own.className ?? '',
    ref,
    onMouseOver: relay('onMouseOver'),
    onMouseLeave: relay('onMouseLeave'),
    onPointerOver: (event: PointerEvent<HTMLElement>) => {
      own.onPointerOver?.(event);
      // Not a touch: the mouse events that follow a tap must not open the tooltip.
      if (arming === undefined && (event.pointerType === 'mouse' || event.pointerType === 'pen')) {
        arm('hover');
      }
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (arming !== undefined) link.listeners.onFocus?.(event);
      else if (isFocusVisible(event.target)) arm('focus');
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      link.close();
      link.listeners.onBlur?.(event);
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      if (arming !== undefined) {
        link.listeners.onTouchStart?.(event);
        return;
      }
      heldTouch.start(() => arm('touch'));
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      heldTouch.end();
      link.listeners.onTouchEnd?.(event);
      link.touchEnded();
    },
  });
  return (
    <>
      {control}
      {arming !== undefined && (
        <ArmedTooltip title={title} describeChild={describeChild} arming={arming} link={link} />
      )}
    </>
  );
}

interface ArmedTooltipProps {
  readonly title: string;
  readonly describeChild: boolean;
  readonly arming: Arming;
  readonly link: TooltipLink;
}

/** Material UI's tooltip, anchored to the control that `link` holds. */
function ArmedTooltip({ title, describeChild, arming, link }: ArmedTooltipProps) {
  const isTop = useIsTopScreen();
  const [isOpen, setIsOpen] = useState(false);
  const [close] = useState(() => {
    const closeThis = () => {
      if (closeOpenTooltip === closeThis) closeOpenTooltip = undefined;
      setIsOpen(false);
    };
    return closeThis;
  });
  // A touch held long enough brought the tooltip in: its own wait is cut short for that touch.
  const [isFirstTouchHeld, setIsFirstTouchHeld] = useState(arming === 'touch');
  useEffect(() => {
    if (!isTop) close();
  }, [isTop, close]);
  useEffect(() => close, [close]);
  useLayoutEffect(() => {
    link.close = close;
    link.touchEnded = () => setIsFirstTouchHeld(false);
    const node = link.node;
    if (node === null) return;
    // The event that brought the tooltip in, handed on as the control had passed it.
    const first = (type: string) =>
      ({ type, target: node, currentTarget: node }) as unknown as SyntheticEvent<HTMLElement>;
    if (arming === 'hover') link.listeners.onMouseOver?.(first('mouseover'));
    else if (arming === 'focus') link.listeners.onFocus?.(first('focus'));
    else link.listeners.onTouchStart?.(first('touchstart'));
  }, [arming, close, link]);
  const open = () => {
    if (closeOpenTooltip !== close) closeOpenTooltip?.();
    closeOpenTooltip = close;
    setIsOpen(true);
  };
  return (
    <Tooltip
      title={title}
      describeChild={describeChild}
      open={isOpen && isTop}
      onOpen={open}
      onClose={close}
      enterTouchDelay={isFirstTouchHeld ? 0 : ENTER_TOUCH_DELAY}
    >
      <TooltipAnchor link={link} />
    </Tooltip>
  );
}

interface TooltipAnchorProps extends Listeners, Attributes {
  readonly link: TooltipLink;
  readonly ref?: (node: HTMLElement | null) => void;
}

/**
 * The tooltip's child in its place: it draws nothing, and hands the listeners and attributes the
 * tooltip gives it to the control, drawn beside the tooltip so that it is never drawn anew.
 */
function TooltipAnchor(props: TooltipAnchorProps) {
  const { link, ref } = props;
  useLayoutEffect(() => {
    link.listeners = Object.fromEntries(LISTENERS.map((name) => [name, props[name]]));
    link.showAttributes(Object.fromEntries(ATTRIBUTES.map((name) => [name, props[name]])));
  });
  useLayoutEffect(() => {
    if (ref === undefined || link.node === null) return;
    ref(link.node);
    return () => ref(null);
  }, [link, ref]);
  return null;
}
