/*
 * Checks the clip outline for one 200 by 100 box, both as path commands and as SVG text. The
 * expected numbers are the outline's fractions times 200 across and 100 down. Commands are picked
 * by index, so adding or reordering a step in the outline moves what these tests look at.
 */
import { TrapeziumClipper, type PathCommand } from '@/ui/trapeziumClipper';

/**
 * Close has no end point, and control points are left out because the curve need not pass through
 * them.
 */
const endPoints = (cs: readonly PathCommand[]) =>
  cs.flatMap((c) => (c.kind === 'close' ? [] : [c.to]));

describe('TrapeziumClipper', () => {
  const { commands, svgPath } = new TrapeziumClipper().getClip({ width: 200, height: 100 });

  it('runs from the bottom-left corner over a narrower top back to the bottom', () => {
    const ends = endPoints(commands);
    expect(commands[0]).toEqual({ kind: 'move', to: { x: 0, y: 100 } });
    // Only the two ends of the top edge lie at y 0: 0.2625 × 200 = 52.5 and 0.7375 × 200 = 147.5.
    const top = ends.filter((p) => Math.abs(p.y) < 1e-9).map((p) => p.x);
    expect(top).toHaveLength(2);
    expect(top[0]).toBeCloseTo(52.5, 9);
    expect(top[1]).toBeCloseTo(147.5, 9);
    expect(commands[9]).toMatchObject({ kind: 'quad', to: { x: 200, y: 100 } });
    expect(commands[10]).toEqual({ kind: 'line', to: { x: 0, y: 100 } });
    expect(commands.at(-1)).toEqual({ kind: 'close' });
  });

  it('keeps the flanks asymmetric', () => {
    const left = commands[1];
    const right = commands[8];
    // A command of another kind makes this false rather than a number, so the check fails too.
    expect(left?.kind === 'quad' && left.to.y).toBeCloseTo(97.5, 9);
    expect(right?.kind === 'quad' && right.to.y).toBeCloseTo(97, 9);
    const nearTopLeft = commands[4];
    const nearTopRight = commands[6];
    expect(nearTopLeft?.kind === 'quad' && nearTopLeft.control.y).toBeCloseTo(-0.345, 9);
    expect(nearTopRight?.kind === 'quad' && nearTopRight.control.y).toBeCloseTo(0.345, 9);
  });

  it('gives the same outline as SVG path data', () => {
    expect(svgPath.startsWith('M0 100 Q')).toBe(true);
    expect(svgPath).toContain('Q42.4775 -0.345 52.5 0 L147.5 0 Q157.8525 0.345 162.5 25');
    expect(svgPath.endsWith('L0 100 Z')).toBe(true);
  });

  it('never asks for a new outline just because the clipper is new', () => {
    expect(new TrapeziumClipper().shouldReclip(new TrapeziumClipper())).toBe(false);
  });
});
