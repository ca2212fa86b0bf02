import Box from '@mui/material/Box';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { Palette } from './palette.ts';
import { PlainButton } from './plain-button.tsx';
import { useNotifier } from './use-notifier.ts';

// A part of the screen that fails to render (a broken record from the server, a chunk that did not
// load) costs that part only: it shows "Не удалось показать" and the rest of the app goes on. It
// stands in the first screen, so it draws with plain elements rather than the toolkit's controls.

export interface ViewBoundaryProps {
  children: ReactNode;
  /** What the failure is logged as ("The calendar tab", "An order card"). */
  name: string;
  /** When it changes (a new copy of the record, another tab), the part is tried again. */
  resetKey?: unknown;
  /** `screen`: a whole screen's room; `row`: one card or list row. */
  size?: 'screen' | 'row';
  /** A button that leaves the failed part (a pushed page's way back). */
  onLeave?: () => void;
  testId?: string;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class ViewBoundary extends Component<ViewBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ViewBoundaryProps, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed to render:`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { size = 'screen', onLeave, testId = 'view-failed' } = this.props;
    return <Failure size={size} testId={testId} {...(onLeave ? { onLeave } : {})} />;
  }
}

function Failure({
  size,
  onLeave,
  testId,
}: {
  size: 'screen' | 'row';
  onLeave?: () => void;
  testId: string;
}) {
  useNotifier(appLanguage);
  if (size === 'row') {
    return (
      <Box
        data-testid={testId}
        role="status"
        sx={{
          mb: '6px',
          p: '10px',
          borderRadius: '10px',
          border: `1px dashed ${Palette.line}`,
          color: Palette.muted,
          fontSize: 12.5,
        }}
      >
        {tr('Не удалось показать')}
      </Box>
    );
  }
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        height: '100%',
        minHeight: 160,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Box component="p" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: Palette.muted }}>
        {tr('Не удалось показать')}
      </Box>
      {onLeave && (
        <PlainButton variant="outlined" data-testid="view-failed-leave" onClick={onLeave}>
          {tr('Закрыть')}
        </PlainButton>
      )}
    </Box>
  );
}
