import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { ApiClient } from '../../api/client.ts';
import type { AssortmentItem } from '../../data/assortment-item.ts';
import { lineColor } from '../../theme.ts';
import { money } from '../../util/money.ts';
import { PRODUCT_CELL_HEIGHT, reservedBadge, stockIsOut, stockLine } from './catalogue-rules.ts';

const DARK_GREEN = '#1B3A31';
const PALE_GREEN = '#E8F1EC';
const RED = '#C0392B';
const GREY = '#6B7A90';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moved this far is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface NavTileProps {
  title: string;
  color: string;
  onTap: () => void;
  count?: number | undefined;
  subtitle?: string | undefined;
  icon: ReactNode;
  testId?: string;
}

/** A tile of the category grid. */
export function NavTile({ title, color, onTap, count, subtitle, icon, testId }: NavTileProps) {
  return (
    <ButtonBase
      data-testid={testId ?? 'nav-tile'}
      onClick={onTap}
      sx={{
        height: 92,
        borderRadius: '12px',
        bgcolor: color,
        color: '#FFFFFF',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: WHITE_70 }}>
        {icon}
        {count !== undefined && (
          <Typography data-testid="tile-count" sx={{ fontSize: 12, color: WHITE_70 }}>
            {count}
          </Typography>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="tile-title" sx={{ fontWeight: 700, fontSize: 15, ...oneLine }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 12, color: WHITE_70, ...oneLine }}>{subtitle}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The reserved quantity, with a lock. */
export function Badge({ text }: { text: string }) {
  return (
    <Box
      data-testid="reserved-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.125,
        borderRadius: '10px',
        bgcolor: alpha(DARK_GREEN, 0.1),
        color: DARK_GREEN,
        flexShrink: 0,
      }}
    >
      <LockOutlinedIcon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.4 }}>
        {text}
      </Typography>
    </Box>
  );
}

function Placeholder({ bouquet }: { bouquet: boolean }) {
  const sx = { fontSize: 30, color: DARK_GREEN };
  return bouquet ? (
    <LocalFloristOutlinedIcon data-testid="picture-placeholder" sx={sx} />
  ) : (
    <SpaOutlinedIcon data-testid="picture-placeholder" sx={sx} />
  );
}

function Picture({ item }: { item: AssortmentItem }) {
  const path = item.imageUrl;
  // The address that failed to load; another address is tried afresh.
  const [failedPath, setFailedPath] = useState<string | undefined>(undefined);
  const showImage = path !== undefined && path !== '' && failedPath !== path;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        my: 0.5,
        borderRadius: '10px',
        bgcolor: PALE_GREEN,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          data-testid="product-picture"
          src={ApiClient.instance.absoluteUrl(path)}
          alt=""
          loading="lazy"
          draggable={false}
          onError={() => setFailedPath(path)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Placeholder bouquet={item.isBouquet} />
      )}
    </Box>
  );
}

export interface ProductCardProps {
  item: AssortmentItem;
  onTap: () => void;
  /** None while nothing opens on a long press. */
  onLongPress?: (() => void) | undefined;
}

/** One cell of the product grid. */
export function ProductCard({ item, onTap, onLongPress }: ProductCardProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancelPress = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const sku = item.sku;
  const badge = reservedBadge(item);
  return (
    <ButtonBase
      data-testid="product-card"
      data-product-id={item.id}
      onClick={() => {
        // A long press that opened something is not also a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onPointerDown={(event) => {
        longPressed.current = false;
        if (onLongPress === undefined) return;
        start.current = { x: event.clientX, y: event.clientY };
        cancelPress();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from === undefined || timer.current === undefined) return;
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
        if (onLongPress !== undefined) event.preventDefault();
      }}
      sx={{
        height: PRODUCT_CELL_HEIGHT,
        width: '100%',
        bgcolor: '#FFFFFF',
        border: `1px solid ${lineColor}`,
        borderRadius: '14px',
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 18 }}>
        <Typography data-testid="product-sku" sx={{ flex: 1, fontSize: 11, color: GREY, ...oneLine }}>
          {sku !== undefined && sku !== '' ? sku : ''}
        </Typography>
        {badge !== undefined && <Badge text={badge} />}
      </Box>
      <Picture item={item} />
      <Typography
        data-testid="product-name"
        sx={{
          fontWeight: 700,
          fontSize: 13,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {item.name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.25 }}>
        <Typography
          data-testid="product-stock"
          data-out={stockIsOut(item)}
          sx={{ flex: 1, fontSize: 12, color: stockIsOut(item) ? RED : GREY, ...oneLine }}
        >
          {stockLine(item)}
        </Typography>
        <Typography data-testid="product-price" sx={{ fontWeight: 700, fontSize: 13, flexShrink: 0 }}>
          {money(item.price)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
