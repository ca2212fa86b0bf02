import { keyframes, styled } from '@mui/material/styles';

// The first screen's busy ring, drawn like the toolkit's indeterminate circular progress without
// loading that component (and its transitions) with it.

const VIEW = 44;

const rotate = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;

const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

const Root = styled('span', { name: 'ProgressRing' })({
  display: 'inline-block',
  animation: `${rotate} 1.4s linear infinite`,
  '& circle': { stroke: 'currentColor', animation: `${dash} 1.4s ease-in-out infinite` },
});

export interface ProgressRingProps {
  size: number;
  thickness: number;
  color: string;
  'data-testid'?: string;
}

/** An indeterminate progress ring of `size` CSS pixels. */
export function ProgressRing({ size, thickness, color, 'data-testid': testId }: ProgressRingProps) {
  return (
    <Root
      role="progressbar"
      style={{ width: size, height: size, color }}
      {...(testId !== undefined ? { 'data-testid': testId } : {})}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`} style={{ display: 'block' }}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </Root>
  );
}
