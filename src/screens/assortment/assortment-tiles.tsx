/*
 * Draws the tiles of the assortment screen: coloured category tiles, and product cards that tell a
 * tap from a long press. A card works out its texts from the entry through the catalogue rules and
 * leaves the image or placeholder to a part that remembers failed addresses. Pointer handlers
 * share a timer, a start point and a long-press flag kept in refs, so following a press causes no
 * render. The flag outlives the lift, because the click that comes after it has to read it. A
 * comparison by values lets unchanged cards skip a grid repaint.
 */
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

import { ApiClient } from '../../api/client.ts';
import type { AssortmentItem } from '../../data/assortment-item.ts';
import { Palette } from '../../ui/palette.ts';
import { money } from '../../util/money.ts';
import { PRODUCT_CELL_HEIGHT, reservedBadge, stockIsOut, stockLine } from './catalogue-rules.ts';

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moved this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * All three are needed together: without nowrap the text would wrap, and without hidden overflow
 * no ellipsis appears.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface NavTileProps {
  title: string;
  color: string;
  onTap: () => void;
  /**
   * Only undefined hides the count; a 0 is shown as "0".
   */
  count?: number | undefined;
  /**
   * Only undefined leaves the line out; an empty string still renders an empty one.
   */
  subtitle?: string | undefined;
  icon: ReactNode;
  testId?: string;
}

/** A tile of the category grid. */
export function NavTile({ title, color, onTap, count, subtitle, icon, testId }: NavTileProps) {
  // In sx, bare numbers for padding, gap and corner radius are multiples of theme values, so the
  // radius is given as a px string. In the plain style objects of the card below, the same numbers
  // are pixels.
  return (
    <ButtonBase
      data-testid={testId ?? 'nav-tile'}
      onClick={onTap}
      sx={{
        height: 92,
        borderRadius: '12px',
        bgcolor: color,
        color: Palette.white,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: Palette.mutedOnDark }}>
        {icon}
        {count !== undefined && (
          <Typography data-testid="tile-count" sx={{ fontSize: 12, color: Palette.mutedOnDark }}>
            {count}
          </Typography>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="tile-title" sx={{ fontWeight: 700, fontSize: 15, ...oneLine }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 12, color: Palette.mutedOnDark, ...oneLine }}>{subtitle}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The reserved quantity, with a lock (styled by the card). */
function Badge({ text }: { text: string }) {
  return (
    <span data-testid="reserved-badge" className="pc-badge">
      <LockOutlinedIcon fontSize="inherit" />
      <span className="pc-badge-text">{text}</span>
    </span>
  );
}

/**
 * The badge keeps its width because it may not shrink; a long SKU beside it is cut with an
 * ellipsis instead.
 */
const badgeStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 2,
  padding: '1px 6px',
  borderRadius: 10,
  backgroundColor: Palette.reservedGround,
  color: Palette.brand,
  flexShrink: 0,
  fontSize: 12,
} as const;

// One styled root with plain elements inside: a grid repaints dozens of cards at once, and a
// styled component per text would cost each of them a style resolution on every render.
const CardRoot = styled(ButtonBase)(({ theme }) => {
  // The body text's spacing, in ems of each text's own size.
  const text = { letterSpacing: theme.typography.body1.letterSpacing };
  // The class names here must match those in the card's markup. The height is fixed because the
  // product grid computes its row positions from the same constant; within it the picture takes
  // whatever the text rows leave, and its zero minHeight lets it shrink for a two-line name. The
  // picture is also the positioned parent the busy veil stretches over. The data-out rule wins
  // over the muted stock colour by its higher specificity.
  return {
    ...theme.typography.body1,
    height: PRODUCT_CELL_HEIGHT,
    width: '100%',
    backgroundColor: Palette.white,
    border: `1px solid ${Palette.line}`,
    borderRadius: 14,
    padding: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'left',
    minWidth: 0,
    '& .pc-top': { display: 'flex', alignItems: 'center', gap: 4, minHeight: 18 },
    '& .pc-sku': { flex: 1, fontSize: 11, color: Palette.muted, ...oneLine, ...text },
    '& .pc-badge': badgeStyle,
    '& .pc-badge-text': { fontSize: 11, fontWeight: 700, lineHeight: 1.4, ...text },
    '& .pc-picture': {
      flex: 1,
      minHeight: 0,
      margin: '4px 0',
      borderRadius: 10,
      backgroundColor: Palette.brandPale,
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: 30,
      color: Palette.brand,
      position: 'relative',
    },
    '& .pc-adding': {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: Palette.busyVeil,
    },
    '& .pc-image': { width: '100%', height: '100%', objectFit: 'cover' },
    '& .pc-name': {
      fontWeight: 700,
      fontSize: 13,
      lineHeight: 1.25,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      wordBreak: 'break-word',
      ...text,
    },
    '& .pc-bottom': { display: 'flex', alignItems: 'baseline', gap: 4, marginTop: 2 },
    '& .pc-stock': { flex: 1, fontSize: 12, color: Palette.muted, ...oneLine, ...text },
    '& .pc-stock[data-out="true"]': { color: Palette.error },
    '& .pc-price': { fontWeight: 700, fontSize: 13, flexShrink: 0, ...text },
  };
});

function Picture({ item, busy }: { item: AssortmentItem; busy: boolean }) {
  const path = item.imageUrl;
  // The address that failed to load; another address is tried afresh.
  const [failedPath, setFailedPath] = useState<string | undefined>(undefined);
  // Comparing addresses needs no reset when the entry changes: if "/a.png" failed and the entry
  // now has "/b.png", the two differ and the new one is tried. Only the last failure is
  // remembered.
  const showImage = path !== undefined && path !== '' && failedPath !== path;
  let content: ReactNode;
  if (showImage) {
    // The empty alt marks the picture as decoration, since the card prints the name itself. Native
    // dragging is off so that a mouse press held on the picture does not turn into an image drag.
    content = (
      <img
        className="pc-image"
        data-testid="product-picture"
        src={ApiClient.instance.absoluteUrl(path)}
        alt=""
        loading="lazy"
        draggable={false}
        onError={() => setFailedPath(path)}
      />
    );
  } else if (item.isBouquet) {
    content = <LocalFloristOutlinedIcon data-testid="picture-placeholder" fontSize="inherit" />;
  } else {
    content = <SpaOutlinedIcon data-testid="picture-placeholder" fontSize="inherit" />;
  }
  // The busy veil is laid over the image or placeholder rather than replacing it, so the image
  // stays mounted while a tap is worked on.
  return (
    <div className="pc-picture">
      {content}
      {busy && (
        <div className="pc-adding" data-testid="product-adding">
          <CircularProgress size={24} sx={{ color: Palette.brand }} />
        </div>
      )}
    </div>
  );
}

export interface ProductCardProps {
  item: AssortmentItem;
  /**
   * Compared by identity, like onLongPress: a function made anew on each parent render would make
   * every card render again.
   */
  onTap: (item: AssortmentItem) => void;
  /** None while nothing opens on a long press. */
  onLongPress?: ((item: AssortmentItem) => void) | undefined;
  /** The UI language the card's texts are in; a change repaints it. */
  language?: string;
  /** A tap is being worked on (a bouquet's recipe on its way). */
  busy?: boolean;
}

/** One cell of the product grid; repainted only when its entry's values or its actions change. */
export const ProductCard = memo(function ProductCard({
  item,
  onTap,
  onLongPress,
  busy = false,
}: ProductCardProps) {
  // Undefined means no press is being timed; the move handler relies on that.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set when the timer fires, and cleared by the click it swallows or by the next press.
  const longPressed = useRef(false);
  // A card can leave the grid while held, for instance when its row scrolls out of a windowed
  // list; its timer must not open anything afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Leaves longPressed alone on purpose: this also runs on pointerup, and the click that follows
  // still needs the flag.
  const cancelPress = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const sku = item.sku;
  const badge = reservedBadge(item);
  const out = stockIsOut(item);
  return (
    <CardRoot
      data-testid="product-card"
      data-product-id={item.id}
      aria-busy={busy}
      onClick={() => {
        // A long press that opened something is not also a tap.
        if (longPressed.current) {
          // Swallows one click only, so a later click without a pointer press, such as one from
          // the keyboard, counts as a tap.
          longPressed.current = false;
          return;
        }
        onTap(item);
      }}
      onPointerDown={(event) => {
        // Cleared before the opener check, because a held press whose touchend was prevented may
        // bring no click to clear the flag.
        longPressed.current = false;
        if (onLongPress === undefined) return;
        start.current = { x: event.clientX, y: event.clientY };
        // A second finger would otherwise overwrite the reference to the first timer, and that one
        // could no longer be cancelled.
        cancelPress();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress(item);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from === undefined || timer.current === undefined) return;
        // Measured straight from the starting point, not along the path. A move of 6 by 8 px is
        // exactly 10 and still a press; anything beyond cancels it.
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) cancelPress();
      }}
      onPointerUp={cancelPress}
      onTouchEnd={(event) => {
        // The mouse events a browser makes up after a touch would land on what the press opened
        // (a sheet's backdrop, which closes it).
        if (longPressed.current) event.preventDefault();
      }}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(event) => {
        // A long touch can bring up the browser's own menu over what the press opens. Cards
        // without an opener keep that menu.
        if (onLongPress !== undefined) event.preventDefault();
      }}
    >
      <div className="pc-top">
        <span data-testid="product-sku" className="pc-sku">
          {sku !== undefined && sku !== '' ? sku : ''}
        </span>
        {badge !== undefined && <Badge text={badge} />}
      </div>
      <Picture item={item} busy={busy} />
      <div data-testid="product-name" className="pc-name">
        {item.name}
      </div>
      <div className="pc-bottom">
        <span data-testid="product-stock" data-out={out} className="pc-stock">
          {stockLine(item)}
        </span>
        <span data-testid="product-price" className="pc-price">
          {money(item.price)}
        </span>
      </div>
    </CardRoot>
  );
}, sameCard);

/**
 * True skips the render, and the card's handlers then keep passing the earlier entry object, which
 * has equal values. The card's body never reads language; it counts only here, to force new texts
 * after a switch. An undefined busy differs from false, which costs no more than one extra render.
 */
function sameCard(a: ProductCardProps, b: ProductCardProps): boolean {
  return (
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.language === b.language &&
    a.busy === b.busy &&
    a.item.sameValues(b.item)
  );
}
