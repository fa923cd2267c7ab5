/** A one-time shower of paper particles over the home screen after a sign-in; it never takes touches. */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useKaUnits } from '../../ui/app_layout';
import { CELEBRATION_TIMELINE_MS, celebrationOpacityAt, rainFrame, type Particle } from './celebration_particles';

/** Plays once per creation: particles fall for 3.2 s, fully visible for 4.2 s, fading out by 6.4 s, then nothing. */
export function HomeCelebrationOverlay({ random = Math.random }: { random?: () => number }) {
  const u = useKaUnits();
  const screen = useMemo(() => ({ width: u.screenWidth, height: u.screenHeight }), [u]);
  // The frame loop reads the size through this ref, so a rotated or resized screen takes effect on
  // the next tick without restarting the effect.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [frame, setFrame] = useState<{ particles: Particle[]; opacity: number }>({ particles: [], opacity: 1 });
  const [finished, setFinished] = useState(false);
  // Once set, a rerun of the effect finds it true and starts no second shower.
  const started = useRef(false);

  useEffect(() => {
    let shown = true;
    let handle = 0;
    let startedAt = 0;
    // The loop works on this local array, and state receives each new one only for drawing.
    let particles: Particle[] = [];
    const tick = (now: number) => {
      if (!shown) return;
      const elapsed = now - startedAt;
      // No further frame is requested here, so the loop ends and the component draws nothing from
      // then on.
      if (elapsed >= CELEBRATION_TIMELINE_MS) {
        setFinished(true);
        return;
      }
      // Motion advances one step per drawn frame, while emission and opacity follow the elapsed
      // time.
      particles = rainFrame(particles, elapsed, screenRef.current, random);
      // At 5300 ms half of the fade has passed: the easing gives 1 - 0.5³ = 0.875, so the opacity
      // is 0.125.
      setFrame({ particles, opacity: celebrationOpacityAt(elapsed) });
      handle = requestAnimationFrame(tick);
    };
    // _startOnce, after the first frame.
    handle = requestAnimationFrame((now) => {
      if (!shown || started.current) return;
      started.current = true;
      // The clock starts at a frame's own timestamp, so time spent mounting isn't taken off the
      // animation.
      startedAt = now;
      handle = requestAnimationFrame(tick);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(handle);
    };
  }, [random]);

  if (finished) return null;
  return (
    <View testID="home-celebration-overlay" pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: frame.opacity }]}>
      {frame.particles.map((p, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: p.x - p.width / 2,
            top: p.y - p.height / 2,
            width: p.width,
            height: p.height,
            backgroundColor: p.color,
            borderRadius: p.shape === 'ellipse' ? Math.max(p.width, p.height) / 2 : 0,
            transform: [{ rotate: `${p.rotation}deg` }],
          }}
        />
      ))}
    </View>
  );
}
