// Demo pictures for a freshly seeded service: stylised performers over soft gradient backdrops, each
// picture with its own hue, pose, outfit and shapes from a small seeded random. No text, so they draw
// in milliseconds and look the same on machines without any fonts.
import sharp from 'sharp';
import type { PictureStore } from './store';

/**
 * Counts of zero or below draw nothing for that kind. The album count also sets how the performer
 * classes are shared out, so changing it can give the same album index another performer.
 */
export interface SeedPictureCounts {
  heads: number;
  albums: number;
  slides: number;
}

/**
 * Each list keeps index order, whichever picture finishes first, and holds the names returned by
 * the store's `saveJpeg`.
 */
export interface SeedPictures {
  heads: string[];
  albums: string[];
  slides: string[];
}

const HEAD_SIDE = 400;
/**
 * The 4:5 box in the middle of this size is 280 wide, so it covers x 235 to 515.
 */
const WIDE = { width: 750, height: 350 };
// Walls crop a wide picture to the 4:5 box in its middle, so the performer stands inside it.
const TILE_HALF_WIDTH = (WIDE.height * 4) / 5 / 2;

/**
 * Each call moves the generator on by one step, and everything in a picture draws from the same
 * one. Adding, removing or reordering a call therefore changes every later choice in that picture.
 */
type Rand = () => number;

/** Small deterministic generator (mulberry32), so a seed always draws the same pictures. */
function random(seed: number): Rand {
  let s = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number, so the sum wraps round instead of growing
    // until it loses its low bits.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so `>>> 0` makes it unsigned before the division
    // by 2^32. The result is at least 0 and always below 1, which `oneOf` needs to stay inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rand: Rand, lo: number, hi: number) => lo + rand() * (hi - lo);
/**
 * With five entries a draw of 0.79 gives 3.95 and so index 3. The list must not be empty, or the
 * result is undefined in spite of its type. An entry listed twice would come up twice as often.
 */
const oneOf = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const f = (n: number) => n.toFixed(1);
/**
 * Callers add and subtract freely, so the hue may lie outside 0 to 360. JavaScript's `%` keeps the
 * sign, hence the second round: -20 stays -20, becomes 340 after the addition, and ends as 340.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${f(((h % 360) + 360) % 360)},${f(s)}%,${f(l)}%)`;

/** Neighbouring indexes land far apart on the colour wheel (the golden angle). */
const hueOf = (index: number, offset: number, rand: Rand) =>
  offset + index * 137.508 + between(rand, -10, 10);

/**
 * Every value is a finished SVG colour string, ready to be put into an attribute as it stands.
 */
interface Colours {
  /** Backdrop, from one corner to the other. */
  sky: [string, string];
  /** The performer's silhouette: skin, hair and limbs. */
  ink: string;
  /** The outfit. */
  outfit: string;
  /** A second accent for props and trims. */
  trim: string;
}

function colours(hue: number, rand: Rand): Colours {
  // Three of the four offsets land on the far side of the colour wheel and one stays close to the
  // backdrop. A hue of 200 with offset 180 gives 380, which `hsl` wraps to 20.
  const accent = hue + oneOf(rand, [150, 180, 210, 40]);
  // The properties are evaluated from top to bottom, so their order is part of what a seed draws.
  // A white outfit skips two draws, which shifts everything drawn after it. Ink stays at a
  // lightness of 25 or less and the sky at 62 or more, so the silhouette stands out.
  return {
    sky: [hsl(hue, between(rand, 60, 80), between(rand, 62, 72)), hsl(hue + between(rand, 25, 60), 80, 88)],
    ink: hsl(hue + between(rand, -20, 20), between(rand, 30, 45), between(rand, 17, 25)),
    outfit: rand() < 0.15 ? '#ffffff' : hsl(accent, between(rand, 65, 85), between(rand, 52, 62)),
    trim: hsl(hue + 90 + between(rand, -30, 30), 85, 75),
  };
}

/**
 * The id has to be unique within one SVG, because the background refers to it by `url(#...)`.
 */
function gradient(id: string, [a, b]: [string, string], rand: Rand): string {
  const angle = between(rand, 0, Math.PI * 2);
  // The end point lies on a circle of radius 0.5 around the middle of the box, in fractions of its
  // size, and the start point is its mirror image. Angle 0 runs from (0, 0.5) to (1, 0.5),
  // straight from left to right.
  const x = 0.5 + Math.cos(angle) / 2;
  const y = 0.5 + Math.sin(angle) / 2;
  return `<linearGradient id="${id}" x1="${f(1 - x)}" y1="${f(1 - y)}" x2="${f(x)}" y2="${f(y)}">
    <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A few light shapes scattered over a backdrop: bubbles, rings, sparkles, confetti or notes. */
function shapes(rand: Rand, width: number, height: number, colour: string): string {
  const kind = oneOf(rand, ['bubbles', 'rings', 'sparkles', 'confetti', 'notes'] as const);
  // Sizes follow the shorter side, so shapes keep their proportions on square heads and wide
  // pictures alike.
  const side = Math.min(width, height);
  let out = '';
  // The large kinds come three to five at a time, the small ones six to eleven, so that neither
  // crowds the backdrop.
  const count =
    kind === 'bubbles' || kind === 'rings' ? 3 + Math.floor(rand() * 3) : 6 + Math.floor(rand() * 6);
  for (let i = 0; i < count; i++) {
    // Only the anchor point is kept inside the area. A shape near an edge may reach past it and is
    // cut off by the picture's border.
    const x = rand() * width;
    const y = rand() * height;
    const o = f(between(rand, 0.15, 0.35));
    if (kind === 'bubbles') {
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rand, 0.08, 0.28) * side)}" fill="#fff" fill-opacity="${o}"/>`;
    } else if (kind === 'rings') {
      const r = between(rand, 0.1, 0.3) * side;
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="none" stroke="#fff" stroke-width="${f(r * 0.12)}" stroke-opacity="${o}"/>`;
    } else if (kind === 'sparkles') {
      const r = between(rand, 0.025, 0.06) * side;
      // The curves' control points sit a quarter of the way out from the centre, which pulls the
      // sides inwards and leaves four thin points.
      const q = r * 0.25;
      out += `<path d="M${f(x)} ${f(y - r)} Q${f(x + q)} ${f(y - q)} ${f(x + r)} ${f(y)} Q${f(x + q)} ${f(y + q)} ${f(x)} ${f(y + r)}
        Q${f(x - q)} ${f(y + q)} ${f(x - r)} ${f(y)} Q${f(x - q)} ${f(y - q)} ${f(x)} ${f(y - r)} Z" fill="#fff" fill-opacity="${f(between(rand, 0.5, 0.85))}"/>`;
    } else if (kind === 'confetti') {
      const w = between(rand, 0.015, 0.03) * side;
      // Each piece turns about its own corner rather than the picture's origin, so the rotation
      // does not move it away. Even pieces are white and odd ones take the given colour.
      out += `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(w * 2.2)}" rx="${f(w / 3)}"
        transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="${i % 2 ? colour : '#fff'}" fill-opacity="0.7"/>`;
    } else {
      // The remaining kind, notes: a tilted oval head, a stem four radii high and a small curved
      // flag, all sized from this one radius.
      const r = between(rand, 0.018, 0.03) * side;
      out += `<g fill="#fff" fill-opacity="${f(between(rand, 0.45, 0.7))}" stroke="#fff" stroke-opacity="0.6" stroke-width="${f(r * 0.35)}">
        <ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.2)}" ry="${f(r)}" transform="rotate(-20 ${f(x)} ${f(y)})"/>
        <path d="M${f(x + r * 1.1)} ${f(y)} V${f(y - r * 4)} q${f(r)} ${f(r * 0.8)} ${f(r * 2)} ${f(r * 1.4)}" fill="none"/></g>`;
    }
  }
  return out;
}

// --- The performer -------------------------------------------------------------------------------
// Drawn in its own frame: 0 across the middle, the top of the head at y 0 and the feet near y 292.
// Limb angles are degrees from hanging straight down, positive away from the body, 180 straight up.

const SHOULDER = { x: 19, y: 60 };
const HIP = { x: 9, y: 148 };
/**
 * Upper arm and forearm. An arm straight up ends at 60 - 90 = -30, so a raised hand goes above y 0
 * and the frame needs room over the head.
 */
const ARM = [46, 44];
/**
 * Thigh and shin. A straight leg from the hip ends at 148 + 72 + 72 = 292, the foot line that
 * `stage` and the microphone stand have written in as a number, so all of these must change
 * together.
 */
const LEG = [72, 72];

/**
 * As in SVG, y grows downwards.
 */
type Point = { x: number; y: number };
/** Upper and lower angle of the left arm, the right arm, the left leg and the right leg. */
type Pose = { arms: [number, number, number, number]; legs: [number, number, number, number] };
/**
 * `none` matches no branch in `performer`. A sash is worn and a stand is drawn behind the body,
 * while the other props start at the right hand.
 */
type Prop = 'none' | 'mic' | 'stand' | 'wand' | 'ribbon' | 'sash' | 'fan';
type Outfit = 'gown' | 'dress' | 'suit' | 'tutu';

/**
 * `performer` picks one entry from each list independently, so every pose must work with every
 * outfit and prop of the same act. None of the lists may be empty.
 */
interface Act {
  poses: Pose[];
  outfits: Outfit[];
  props: Prop[];
  hat?: boolean;
}

const STAND: Pose = { arms: [12, 8, 12, 8], legs: [3, 2, 3, 2] };
/**
 * The second angle of a pair is measured from straight down as well, not from the upper segment.
 * For 40 and -64 the elbow goes out to about (49, 95) and the forearm comes back to about (9,
 * 115), which puts the hand at the waist.
 */
const HAND_ON_HIP: Pose = { arms: [40, -64, 14, 10], legs: [-2, -2, 10, 4] };
const BOTH_HIPS: Pose = { arms: [40, -64, 40, -64], legs: [2, 0, 8, 6] };
const WAVE: Pose = { arms: [15, 10, 150, 165], legs: [3, 2, 5, 3] };
const V_ARMS: Pose = { arms: [150, 160, 150, 160], legs: [6, 4, 6, 4] };
const LEAP: Pose = { arms: [100, 115, 130, 150], legs: [2, 2, 48, 52] };
/**
 * Angles beyond 180 bring the raised forearms back in over the head. The right thigh at 75 is
 * nearly level, and the shin at -30 returns towards the standing leg.
 */
const PASSE: Pose = { arms: [165, 200, 165, 200], legs: [0, 0, 75, -30] };
const STEP: Pose = { arms: [-8, -4, 25, 20], legs: [-10, -6, 14, 8] };
/**
 * The pair 25 and 203 puts the right hand near (21, 61), just below the face, where a microphone
 * is held. The other singing and hosting poses reuse it.
 */
const SING: Pose = { arms: [50, 70, 25, 203], legs: [3, 2, 6, 3] };
const SING_HIGH: Pose = { arms: [145, 165, 25, 203], legs: [-4, -2, 10, 6] };
const HOST: Pose = { arms: [35, 100, 25, 203], legs: [2, 1, 6, 4] };
const HOST_HIP: Pose = { arms: [40, -64, 25, 203], legs: [-2, -2, 10, 4] };
const TRICK: Pose = { arms: [45, 85, 115, 135], legs: [4, 2, 10, 6] };
const TRICK_LOW: Pose = { arms: [150, 165, 75, 95], legs: [-6, -4, 12, 8] };
const BOW: Pose = { arms: [70, 95, 20, 15], legs: [-4, -2, 12, 8] };

/** The eight performer classes in their order; the album pictures go through them in equal runs. */
const ACTS: Act[] = [
  { poses: [STAND, WAVE, BOW], outfits: ['gown', 'dress'], props: ['sash'] },
  { poses: [HAND_ON_HIP, BOTH_HIPS, STEP], outfits: ['dress', 'gown', 'suit'], props: ['none'] },
  { poses: [LEAP, PASSE, V_ARMS], outfits: ['tutu', 'dress'], props: ['ribbon', 'none', 'fan'] },
  { poses: [SING, SING_HIGH], outfits: ['gown', 'dress', 'suit'], props: ['stand', 'mic'] },
  { poses: [HOST, HOST_HIP], outfits: ['suit', 'dress'], props: ['mic'] },
  { poses: [TRICK, TRICK_LOW], outfits: ['suit'], props: ['wand'], hat: true },
  { poses: [BOW, STEP, WAVE], outfits: ['suit', 'dress', 'gown'], props: ['none', 'fan'] },
  { poses: [WAVE, V_ARMS, STEP, HAND_ON_HIP], outfits: ['dress', 'suit', 'tutu'], props: ['none', 'mic'] },
];

/**
 * Returns the starting joint, the middle joint and the end, so index 2 is the hand or foot that
 * `performer` reads. `side` is -1 for the left and mirrors x, which lets both sides share the same
 * angles. `lengths` needs an entry for each angle.
 */
function limb(from: Point, side: number, angles: number[], lengths: number[]): Point[] {
  const points = [from];
  let at = from;
  angles.forEach((deg, i) => {
    const a = (deg * Math.PI) / 180;
    // A new object is made for each joint, because the earlier ones are already in the list and
    // must keep their values.
    at = { x: at.x + side * Math.sin(a) * lengths[i], y: at.y + Math.cos(a) * lengths[i] };
    points.push(at);
  });
  return points;
}

const polyline = (points: Point[]) => 'M' + points.map((p) => `${f(p.x)} ${f(p.y)}`).join(' L');

type Hair = 'bun' | 'long' | 'bob' | 'pony' | 'short';
/**
 * The order matters to `oneOf`: rearranging the list gives existing seeds different hair.
 */
const HAIRS: Hair[] = ['bun', 'long', 'bob', 'pony', 'short'];

/** Hair around a head of radius r at (x, y); drawn before the head, in the same ink. */
function hair(kind: Hair, x: number, y: number, r: number, ink: string): string {
  // All measures are multiples of the head radius, so the same shapes serve the small performers
  // and the large heads. Long hair reaches three radii below the head's centre, and the default
  // case is `short`, a cap that shows only as a rim.
  switch (kind) {
    case 'bun':
      return `<circle cx="${f(x + r * 0.2)}" cy="${f(y - r * 1.05)}" r="${f(r * 0.55)}" fill="${ink}"/>`;
    case 'long':
      return `<path d="M${f(x - r * 1.05)} ${f(y - r * 0.2)} C${f(x - r * 1.3)} ${f(y + r * 1.8)} ${f(x - r * 1.4)} ${f(y + r * 2.6)}
        ${f(x - r * 0.9)} ${f(y + r * 3)} L${f(x + r * 0.9)} ${f(y + r * 3)} C${f(x + r * 1.4)} ${f(y + r * 2.6)}
        ${f(x + r * 1.3)} ${f(y + r * 1.8)} ${f(x + r * 1.05)} ${f(y - r * 0.2)} Z" fill="${ink}"/>`;
    case 'bob':
      return `<path d="M${f(x - r * 1.2)} ${f(y + r * 0.9)} Q${f(x - r * 1.4)} ${f(y - r * 1.5)} ${f(x)} ${f(y - r * 1.2)}
        Q${f(x + r * 1.4)} ${f(y - r * 1.5)} ${f(x + r * 1.2)} ${f(y + r * 0.9)} Z" fill="${ink}"/>`;
    case 'pony':
      return `<path d="M${f(x + r * 0.6)} ${f(y - r * 0.8)} C${f(x + r * 2)} ${f(y - r * 1.2)} ${f(x + r * 2.2)} ${f(y + r)}
        ${f(x + r * 1.6)} ${f(y + r * 2)} C${f(x + r * 1.5)} ${f(y + r)} ${f(x + r * 1.3)} ${f(y)} ${f(x + r * 0.7)} ${f(y)} Z" fill="${ink}"/>`;
    default:
      return `<ellipse cx="${f(x)}" cy="${f(y - r * 0.3)}" rx="${f(r * 1.08)}" ry="${f(r * 0.9)}" fill="${ink}"/>`;
  }
}

/**
 * SVG paints in document order, so the order in which pieces are appended decides what covers
 * what: stand and long hair, legs, outfit, arms, held prop, then head and hat.
 */
function performer(act: Act, c: Colours, rand: Rand): string {
  // Shifts each angle by up to 8 degrees either way, so two figures with the same pose still
  // differ.
  const jitter = (n: number) => n + between(rand, -8, 8);
  const pose = oneOf(rand, act.poses);
  const [ul, fl, ur, fr] = pose.arms.map(jitter);
  const [tl, sl, tr, sr] = pose.legs.map(jitter);
  const outfit = oneOf(rand, act.outfits);
  const prop = oneOf(rand, act.props);
  const { ink } = c;
  const leftArm = limb({ x: -SHOULDER.x, y: SHOULDER.y }, -1, [ul, fl], ARM);
  const rightArm = limb({ x: SHOULDER.x, y: SHOULDER.y }, 1, [ur, fr], ARM);
  const leftLeg = limb({ x: -HIP.x, y: HIP.y }, -1, [tl, sl], LEG);
  const rightLeg = limb({ x: HIP.x, y: HIP.y }, 1, [tr, sr], LEG);
  const head = { x: between(rand, -2, 2), y: 22, r: 17 };
  // A suit's legs become trousers: wider and in the outfit's colour instead of the ink.
  const legColour = outfit === 'suit' ? c.outfit : ink;
  const legWidth = outfit === 'suit' ? 16 : 12.5;
  const stroke = (points: Point[], width: number, colour: string) =>
    `<path d="${polyline(points)}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

  let out = '';
  // Behind the body: a microphone stand, long hair.
  if (prop === 'stand') {
    // This is the end of the right arm, so the stand is placed beside the hand.
    const mouth = rightArm[2];
    // The base starts 6 left of the hand and is 40 wide, so its middle falls at +14, exactly where
    // the pole meets the floor.
    out += `<path d="M${f(mouth.x + 10)} ${f(head.y + 10)} L${f(mouth.x + 14)} 292 M${f(mouth.x - 6)} 292 h40" fill="none"
      stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
      <path d="M${f(mouth.x + 10)} ${f(head.y + 10)} L${f(head.x + 8)} ${f(head.y + 12)}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="${f(head.x + 8)}" cy="${f(head.y + 12)}" r="6" fill="${c.trim}" stroke="${ink}" stroke-width="2"/>`;
  }
  // A hat always goes with short hair, as a bun or ponytail would stick out around it. No random
  // number is used in that case.
  const hairKind = act.hat ? 'short' : oneOf(rand, HAIRS);
  // Long hair falls past the shoulders and has to lie behind the body. The other kinds are added
  // later, just before the head.
  if (hairKind === 'long') out += hair(hairKind, head.x, head.y, head.r, ink);
  out += stroke(leftLeg, legWidth, legColour) + stroke(rightLeg, legWidth, legColour);
  for (const foot of [leftLeg[2], rightLeg[2]]) {
    out += `<ellipse cx="${f(foot.x)}" cy="${f(foot.y + 2)}" rx="8" ry="4" fill="${ink}"/>`;
  }
  // The body and the outfit over it.
  out += `<rect x="-4.5" y="34" width="9" height="30" rx="4" fill="${ink}"/>`;
  const torso = `M-21 58 Q0 52 21 58 L13 110 Q19 128 18 152 L-18 152 Q-19 128 -13 110 Z`;
  out += `<path d="${torso}" fill="${c.outfit}"/>`;
  if (outfit === 'gown' || outfit === 'dress') {
    // A gown ends just above the foot line at 292. A dress ends between 195 and 215, above the
    // knee of a straight leg at 220.
    const hemY = outfit === 'gown' ? 290 : between(rand, 195, 215);
    // Measured from the middle to one side, so the full width of the skirt is twice this.
    const hem = outfit === 'gown' ? between(rand, 46, 64) : between(rand, 32, 42);
    // Moves the hem sideways while the waist stays put, which makes the skirt seem to swing.
    const swing = between(rand, -10, 10);
    out += `<path d="M-13 108 L13 108 C${f(hem * 0.5)} 160 ${f(hem + swing)} ${f(hemY - 40)} ${f(hem + swing)} ${f(hemY)}
      Q${f(hem / 2 + swing)} ${f(hemY + 6)} ${f(swing)} ${f(hemY)} Q${f(-hem / 2 + swing)} ${f(hemY + 6)} ${f(-hem + swing)} ${f(hemY)}
      C${f(-hem + swing)} ${f(hemY - 40)} ${f(-hem * 0.5)} 160 -13 108 Z" fill="${c.outfit}"/>`;
  } else if (outfit === 'tutu') {
    out += `<path d="M-44 152 Q0 128 44 152 Q0 172 -44 152 Z" fill="${c.outfit}"/>
      <path d="M-40 152 Q0 164 40 152" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>`;
  } else {
    out += `<path d="M-8 58 L0 84 L8 58" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="3" stroke-linejoin="round"/>`;
  }
  // The belt covers y 106 to 111 and so hides the skirt's upper edge at 108. It must come after
  // the outfit.
  out += `<rect x="-14" y="106" width="28" height="5" rx="2" fill="${c.trim}" fill-opacity="0.8"/>`;
  if (prop === 'sash')
    out += `<path d="M-17 60 L16 120" stroke="#fff" stroke-opacity="0.9" stroke-width="7"/>`;
  // Arms, hands and what they hold.
  const sleeve = outfit === 'suit' ? c.outfit : ink;
  // The arms come after the outfit, otherwise a hand on the hip would vanish behind it.
  out += stroke(leftArm, 10, sleeve) + stroke(rightArm, 10, sleeve);
  for (const hand of [leftArm[2], rightArm[2]])
    out += `<circle cx="${f(hand.x)}" cy="${f(hand.y)}" r="5.5" fill="${ink}"/>`;
  const hand = rightArm[2];
  if (prop === 'mic') {
    // The microphone's head stays at the face whatever the arm does, and its handle is drawn from
    // there to the hand.
    const tip = { x: head.x + 7, y: head.y + 13 };
    out += `<path d="M${f(hand.x)} ${f(hand.y + 4)} L${f(tip.x)} ${f(tip.y)}" stroke="${ink}" stroke-width="4.5" stroke-linecap="round"/>
      <circle cx="${f(tip.x)}" cy="${f(tip.y)}" r="6" fill="${c.trim}" stroke="${ink}" stroke-width="2"/>`;
  } else if (prop === 'wand') {
    // The wand points along the average of the two arm angles, after their jitter. With 115 and
    // 135 that is 125 degrees, so the tip lies about 28 outwards and 20 above the hand.
    const a = ((ur + fr) / 2) * (Math.PI / 180);
    const tip = { x: hand.x + Math.sin(a) * 34, y: hand.y + Math.cos(a) * 34 };
    out += `<path d="M${f(hand.x)} ${f(hand.y)} L${f(tip.x)} ${f(tip.y)}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="${f(tip.x)}" cy="${f(tip.y)}" r="9" fill="#fff" fill-opacity="0.5"/><circle cx="${f(tip.x)}" cy="${f(tip.y)}" r="4" fill="#fff"/>`;
  } else if (prop === 'ribbon') {
    const d = between(rand, 30, 50);
    out += `<path d="M${f(hand.x)} ${f(hand.y)} c${f(d)} ${f(-d)} ${f(d * 1.6)} ${f(d * 0.8)} ${f(d * 0.6)} ${f(d * 1.6)}
      s${f(-d * 1.2)} ${f(d * 1.4)} ${f(d * 0.2)} ${f(d * 2.4)}" fill="none" stroke="${c.trim}" stroke-width="4" stroke-linecap="round"/>`;
  } else if (prop === 'fan') {
    const r = 24;
    // The sides go 16.8 across and 16.8 up, a length of about 24, the same as the arc's radius.
    // The fan is thus a quarter circle with its pivot in the hand.
    out += `<path d="M${f(hand.x)} ${f(hand.y)} l${f(-r * 0.7)} ${f(-r * 0.7)} a${r} ${r} 0 0 1 ${f(r * 1.4)} 0 Z" fill="${c.trim}" stroke="${ink}" stroke-width="1.5"/>`;
  }
  // The head last, with its hair and a hat.
  if (hairKind !== 'long') out += hair(hairKind, head.x, head.y, head.r, ink);
  out += `<circle cx="${f(head.x)}" cy="${f(head.y)}" r="${head.r}" fill="${ink}"/>`;
  if (act.hat) {
    out += `<path d="M${f(head.x - 26)} ${f(head.y - 12)} h52 M${f(head.x - 14)} ${f(head.y - 12)} v-30 h28 v30" fill="${ink}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>
      <rect x="${f(head.x - 14)}" y="${f(head.y - 22)}" width="28" height="6" fill="${c.trim}"/>`;
  }
  return out;
}

/** Where the figure's frame sits: feet on the floor line, the whole pose inside the tile's box. */
function stage(cx: number, floor: number, scale: number, mirror: boolean, body: string): string {
  // A negative x scale flips the figure about its own x 0, so it stays centred on `cx`. The right
  // hand's prop then appears on the other side without a second drawing.
  return `<g transform="translate(${f(cx)} ${f(floor - 292 * scale)}) scale(${f(mirror ? -scale : scale)} ${f(scale)})">${body}</g>`;
}

// --- The three kinds of picture ------------------------------------------------------------------

function albumSvg(index: number, count: number): string {
  // Each kind has its own base seed and step, so a head and an album with the same index do not
  // share their random choices.
  const rand = random(0x51a3 + index * 7919);
  const hue = hueOf(index, 330, rand);
  const c = colours(hue, rand);
  const { width: w, height: h } = WIDE;
  const cx = w / 2 + between(rand, -18, 18);
  const floor = h - between(rand, 16, 26);
  const scale = between(rand, 0.86, 0.94);
  // The inserted expressions run from top to bottom and draw from the same generator, so moving
  // one changes the picture as well as the layering.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>${gradient('g', c.sky, rand)}
    <radialGradient id="spot"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${shapes(rand, w, h, c.trim)}
  <ellipse cx="${f(cx)}" cy="${f(h * 0.5)}" rx="${f(TILE_HALF_WIDTH * between(rand, 0.85, 1.1))}" ry="${f(h * 0.48)}" fill="url(#spot)"/>
  <ellipse cx="${f(cx)}" cy="${f(floor + 2)}" rx="${f(TILE_HALF_WIDTH * 0.7)}" ry="10" fill="${c.ink}" fill-opacity="0.18"/>
  ${stage(cx, floor, scale, rand() < 0.5, performer(ACTS[Math.floor((index * ACTS.length) / count) % ACTS.length], c, rand))}
</svg>`;
}

function headSvg(index: number): string {
  const rand = random(0x4ead + index * 104729);
  const hue = hueOf(index, 200, rand);
  const c = colours(hue, rand);
  const s = HEAD_SIDE;
  const r = between(rand, 58, 66);
  const x = s / 2 + between(rand, -8, 8);
  const y = s * 0.42;
  // The rotation is about the base of the neck at (200, 288), so head, hair and ornament lean
  // together while the neck stays on the shoulders.
  const tilt = between(rand, -9, 9);
  const kind = oneOf(rand, HAIRS);
  const neckline = oneOf(rand, ['round', 'v', 'off'] as const);
  const shoulders = `M${f(s * 0.1)} ${s} C${f(s * 0.12)} ${f(s * 0.76)} ${f(s * 0.28)} ${f(s * 0.72)} ${f(s / 2)} ${f(s * 0.72)}
    C${f(s * 0.72)} ${f(s * 0.72)} ${f(s * 0.88)} ${f(s * 0.76)} ${f(s * 0.9)} ${s} Z`;
  // The collar is what separates skin from clothing. For `off` the shoulders are painted in ink
  // and the outfit is a band laid over them; the other two cut an ink-coloured opening into an
  // outfit-coloured body.
  const collar =
    neckline === 'v'
      ? `<path d="M${f(s * 0.4)} ${f(s * 0.72)} L${f(s / 2)} ${f(s * 0.86)} L${f(s * 0.6)} ${f(s * 0.72)} Z" fill="${c.ink}"/>`
      : neckline === 'off'
        ? `<path d="M${f(s * 0.16)} ${f(s * 0.86)} Q${f(s / 2)} ${f(s * 0.78)} ${f(s * 0.84)} ${f(s * 0.86)} L${f(s * 0.9)} ${s} H${f(s * 0.1)} Z" fill="${c.outfit}"/>`
        : `<ellipse cx="${f(s / 2)}" cy="${f(s * 0.73)}" rx="${f(s * 0.08)}" ry="${f(s * 0.035)}" fill="${c.ink}"/>`;
  // About six in ten heads wear an earring, the rest a round ornament with a white centre in the
  // hair on the other side.
  const earring =
    rand() < 0.6
      ? `<circle cx="${f(x + r * 0.98)}" cy="${f(y + r * 0.55)}" r="${f(r * 0.1)}" fill="${c.trim}"/>`
      : `<circle cx="${f(x - r * 0.75)}" cy="${f(y - r * 0.95)}" r="${f(r * 0.2)}" fill="${c.trim}"/>
         <circle cx="${f(x - r * 0.75)}" cy="${f(y - r * 0.95)}" r="${f(r * 0.08)}" fill="#fff"/>`;
  // The neck reaches slightly below the shoulder line to leave no gap: with r 60 it starts at 198,
  // is 96 high and ends at 294, past 288.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
  <defs>${gradient('g', c.sky, rand)}</defs>
  <rect width="${s}" height="${s}" fill="url(#g)"/>
  ${shapes(rand, s, s, c.trim)}
  <circle cx="${f(x)}" cy="${f(y + r * 0.3)}" r="${f(r * 2.1)}" fill="#fff" fill-opacity="0.3"/>
  <path d="${shoulders}" fill="${neckline === 'off' ? c.ink : c.outfit}"/>
  ${collar}
  <g transform="rotate(${f(tilt)} ${f(s / 2)} ${f(s * 0.72)})">
    <rect x="${f(x - r * 0.32)}" y="${f(y + r * 0.5)}" width="${f(r * 0.64)}" height="${f(s * 0.72 - y - r * 0.4)}" rx="${f(r * 0.2)}" fill="${c.ink}"/>
    ${hair(kind, x, y, r, c.ink)}
    <ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 0.9)}" ry="${f(r)}" fill="${c.ink}"/>
    ${earring}
  </g>
</svg>`;
}

/** A wide stage for the home slides: curtains, spotlight beams and a line-up of small performers. */
function slideSvg(index: number): string {
  const rand = random(0x511d + index * 15485863);
  const hue = hueOf(index, 280, rand);
  const c = colours(hue, rand);
  const { width: w, height: h } = WIDE;
  // Far darker than the sky from `colours`, so that the half-transparent white beams show up.
  const deep: [string, string] = [hsl(hue, 55, 22), hsl(hue + 40, 60, 38)];
  const curtain = hsl(oneOf(rand, [350, 5, 330, 285, 40]), 62, between(rand, 34, 42));
  let beams = '';
  const beamCount = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < beamCount; i++) {
    // Beams start evenly spread, at 125, 375 and 625 for three of them before the shift, and widen
    // from 24 at the top to 160 at the floor.
    const top = (w * (i + 0.5)) / beamCount + between(rand, -40, 40);
    const foot = w / 2 + between(rand, -200, 200);
    beams += `<path d="M${f(top - 12)} 0 L${f(top + 12)} 0 L${f(foot + 80)} ${h} L${f(foot - 80)} ${h} Z" fill="url(#beam)"/>`;
  }
  // `x0` is the outer edge and `dir` points towards the middle, so one function draws both
  // curtains. It draws a random width when called, which happens inside the final template.
  const drape = (x0: number, dir: number) => {
    let folds = '';
    for (let i = 1; i < 4; i++) {
      const x = x0 + dir * i * 22;
      folds += `<path d="M${f(x)} 0 Q${f(x + dir * 14)} ${h / 2} ${f(x - dir * 4)} ${h}" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="6"/>`;
    }
    // The curtain is 90 to 110 wide at the top and narrows to 40 at the floor, as if tied back.
    const inner = x0 + dir * between(rand, 90, 110);
    return `<path d="M${x0} 0 H${f(inner)} Q${f(inner - dir * 30)} ${h * 0.45} ${f(x0 + dir * 40)} ${h} H${x0} Z" fill="${curtain}"/>${folds}`;
  };
  let valance = `<rect width="${w}" height="22" fill="${curtain}"/>`;
  // Fifteen scallops of 50 fill the 750 width exactly. Each starts at y 20, inside the 22-high
  // band, so no seam shows, and hangs down to y 35.
  for (let x = 0; x < w; x += 50)
    valance += `<path d="M${x} 20 Q${x + 25} 50 ${x + 50} 20 Z" fill="${curtain}"/>`;
  const floor = h - 30;
  const count = 1 + Math.floor(rand() * 3);
  let cast = '';
  for (let i = 0; i < count; i++) {
    const act = ACTS[Math.floor(rand() * ACTS.length)];
    // Centres the line-up for any number: three figures stand around 265, 375 and 485, two around
    // 320 and 430, and one at 375.
    const x = w / 2 + (i - (count - 1) / 2) * 110 + between(rand, -15, 15);
    const figure = colours(hue + 60 * (i + 1), rand);
    // Every figure has its own outfit colours but the same very dark ink, so the cast reads as one
    // group against the lit stage.
    cast += stage(
      x,
      floor,
      between(rand, 0.56, 0.64),
      rand() < 0.5,
      performer(act, { ...figure, ink: hsl(hue, 40, 12) }, rand),
    );
  }
  // Curtains follow the cast and the valance comes last, so it covers the curtains' upper ends.
  // The scattered shapes stay in the top 60 percent, clear of the floor.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>${gradient('g', deep, rand)}
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0.05"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${beams}
  ${shapes(rand, w, h * 0.6, c.trim)}
  <ellipse cx="${w / 2}" cy="${floor + 8}" rx="${w * 0.42}" ry="26" fill="#fff" fill-opacity="0.18"/>
  ${cast}
  ${drape(0, 1)}${drape(w, -1)}${valance}
</svg>`;
}

/**
 * The store keeps these JPEG bytes as they are and adds the small variant itself, so this quality
 * is the final one for the full picture.
 */
async function render(store: PictureStore, svg: string): Promise<string> {
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return store.saveJpeg(jpeg);
}

/**
 * Draws the demo pictures in parallel and returns their stored names by kind. The albums come in eight
 * equal runs, one per performer class in the classes' order; neighbouring indexes of every kind differ
 * in hue.
 */
export async function drawSeedPictures(
  store: PictureStore,
  counts: SeedPictureCounts,
): Promise<SeedPictures> {
  // The SVG texts are built one after another and only the rendering overlaps. Each picture has
  // its own generator, so the order of completion cannot affect what is drawn.
  const many = (n: number, svg: (i: number) => string) =>
    Promise.all(Array.from({ length: Math.max(0, n) }, (_, i) => render(store, svg(i))));
  // A single failure rejects the whole call, so the caller gets either all the names or none.
  const [heads, albums, slides] = await Promise.all([
    many(counts.heads, headSvg),
    many(counts.albums, (i) => albumSvg(i, counts.albums)),
    many(counts.slides, slideSvg),
  ]);
  return { heads, albums, slides };
}
