/*
 * Draws the moving backdrop behind a slide's icon, choosing one of four drawings by the decor name
 * and passing on only the accent colour. Each drawing lays a blurred glow together with shapes
 * held by Centred. All of it is placed absolutely, so the parent must be a positioned box with a
 * size of its own. The animations repeat for as long as the decoration is mounted.
 */
import * as m from 'motion/react-m';
import type { ReactNode } from 'react';
import { withAlpha } from '../../ui/colour';
import type { SlideDecor } from './slides';

export function SlideDecoration({ decor, accent }: { decor: SlideDecor; accent: string }) {
  switch (decor) {
    case 'rings':
      return <Rings accent={accent} />;
    case 'pulse':
      return <Pulse accent={accent} />;
    case 'grid':
      return <Grid accent={accent} />;
    // Takes 'spark' and whatever name has no case of its own, so a value added to SlideDecor
    // compiles without a change here and is drawn as a spark.
    default:
      return <Spark accent={accent} />;
  }
}

/**
 * Places itself instead of using Centred. Where it stands among its siblings matters: with no
 * z-index set, later elements paint over earlier ones, so in Grid it lies above the lines but
 * below the dot.
 */
function Glow({ accent }: { accent: string }) {
  return (
    <div
      className="absolute top-1/2 left-1/2 size-44 -translate-1/2 rounded-full blur-3xl"
      style={{ backgroundColor: withAlpha(accent, 0.3) }}
    />
  );
}

/**
 * Each ring swells by 5 percent and back, the smallest from 200 to 210 pixels. Periods of 4, 5 and
 * 6 seconds keep the rings out of step; they meet again only after 60 seconds. The size is also
 * the React key, so no two rings may share one.
 */
function Rings({ accent }: { accent: string }) {
  const rings = [
    { size: 200, alpha: 0.35, period: 4 },
    { size: 270, alpha: 0.22, period: 5 },
    { size: 340, alpha: 0.12, period: 6 },
  ];
  return (
    <>
      <Glow accent={accent} />
      {rings.map((ring) => (
        <Centred key={ring.size} size={ring.size}>
          <m.div
            className="size-full rounded-full border"
            style={{ borderColor: withAlpha(accent, ring.alpha) }}
            animate={{ scale: [1, 1.05, 1] }}
            transition={{ duration: ring.period, repeat: Infinity, ease: 'easeInOut' }}
          />
        </Centred>
      ))}
    </>
  );
}

/**
 * Four waves grow from 120 to 300 pixels while fading out. They start 0.7 seconds apart and last
 * 2.8, and 4 × 0.7 = 2.8 keeps them evenly spaced; a change to the count or the duration needs a
 * new step. The initial opacity of 0 hides a wave until its delay is over.
 */
function Pulse({ accent }: { accent: string }) {
  return (
    <>
      <Glow accent={accent} />
      {[0, 1, 2, 3].map((index) => (
        <Centred key={index} size={120}>
          <m.div
            className="size-full rounded-full border-2"
            style={{ borderColor: withAlpha(accent, 0.6) }}
            initial={{ scale: 1, opacity: 0 }}
            animate={{ scale: [1, 2.5], opacity: [0.7, 0] }}
            transition={{ duration: 2.8, delay: index * 0.7, repeat: Infinity, ease: 'easeOut' }}
          />
        </Centred>
      ))}
    </>
  );
}

/**
 * The dot runs round the edge of a 120 by 80 box. The times keep its speed even: 120 pixels in 0.3
 * of 6 seconds and 80 pixels in 0.2 of it both come to about 67 pixels a second. Changing the box
 * means changing the x and y keyframes and these fractions too.
 */
function Grid({ accent }: { accent: string }) {
  const line = withAlpha(accent, 0.16);
  return (
    <>
      <Centred size={320}>
        <div
          className="size-full"
          style={{
            backgroundImage: `linear-gradient(${line} 1px, transparent 1px), linear-gradient(90deg, ${line} 1px, transparent 1px)`,
            backgroundSize: '32px 32px',
            backgroundPosition: 'center',
            maskImage: 'radial-gradient(circle, black 25%, transparent 70%)',
          }}
        />
      </Centred>
      <Glow accent={accent} />
      <Centred size={120} height={80}>
        <m.div
          className="absolute top-0 left-0 size-2.5 -translate-1/2 rounded-full"
          style={{ backgroundColor: accent, boxShadow: `0 0 14px 3px ${withAlpha(accent, 0.8)}` }}
          animate={{ x: [0, 120, 120, 0, 0], y: [0, 0, 80, 80, 0] }}
          transition={{
            duration: 6,
            repeat: Infinity,
            ease: 'linear',
            times: [0, 0.3, 0.5, 0.8, 1],
          }}
        />
      </Centred>
    </>
  );
}

/**
 * Eight bars through the centre, turned 45 degrees apart and lit 0.15 seconds after one another. A
 * half turn maps a bar onto itself, so bars 0 and 4 share a line and flash 0.6 seconds apart.
 */
function Spark({ accent }: { accent: string }) {
  return (
    <>
      <Glow accent={accent} />
      {Array.from({ length: 8 }, (_, index) => (
        <Centred key={index} size={140} height={2}>
          <div className="size-full" style={{ transform: `rotate(${index * 45}deg)` }}>
            <m.div
              className="size-full rounded-full"
              style={{
                background: `linear-gradient(90deg, transparent, ${accent} 25%, ${withAlpha(accent, 0.2)} 50%, ${accent} 75%, transparent)`,
              }}
              animate={{ opacity: [0.15, 1, 0.15] }}
              transition={{ duration: 1.6, delay: index * 0.15, repeat: Infinity }}
            />
          </div>
        </Centred>
      ))}
    </>
  );
}

/**
 * Puts the middle of its box on the middle of the nearest positioned ancestor. Without a height
 * the box is square. Its contents are hidden from screen readers.
 */
function Centred({
  size,
  height = size,
  children,
}: {
  size: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <div
      className="absolute top-1/2 left-1/2 -translate-1/2"
      style={{ width: size, height }}
      aria-hidden="true"
    >
      {children}
    </div>
  );
}
