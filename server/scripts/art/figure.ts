// The companions themselves come from DiceBear's "micah" style (artwork CC BY 4.0, credited in
// server/media/CREDITS.md); each companion pins every option so she looks the same in every
// picture and only her expression changes.
import { createAvatar } from '@dicebear/core';
import * as micah from '@dicebear/micah';
import type { Options as MicahOptions } from '@dicebear/micah';

export type Mood = 'smile' | 'laughing' | 'smirk' | 'pucker' | 'surprised' | 'soft';

export interface Look {
  hair: NonNullable<MicahOptions['hair']>[number];
  hairColor: string;
  skin: string;
  shirt: NonNullable<MicahOptions['shirt']>[number];
  shirtColor: string;
  earrings?: NonNullable<MicahOptions['earrings']>[number];
  earringColor?: string;
  glasses?: NonNullable<MicahOptions['glasses']>[number];
  glassesColor?: string;
  nose: NonNullable<MicahOptions['nose']>[number];
  eyeShadow: string;
}

const FACES: Record<Mood, Pick<MicahOptions, 'mouth' | 'eyes' | 'eyebrows'>> = {
  smile: { mouth: ['smile'], eyes: ['eyesShadow'], eyebrows: ['eyelashesUp'] },
  laughing: { mouth: ['laughing'], eyes: ['smilingShadow'], eyebrows: ['eyelashesUp'] },
  smirk: { mouth: ['smirk'], eyes: ['eyesShadow'], eyebrows: ['eyelashesDown'] },
  pucker: { mouth: ['pucker'], eyes: ['smilingShadow'], eyebrows: ['eyelashesUp'] },
  surprised: { mouth: ['surprised'], eyes: ['round'], eyebrows: ['eyelashesUp'] },
  soft: { mouth: ['smile'], eyes: ['smilingShadow'], eyebrows: ['eyelashesDown'] },
};

/** The figure as SVG in DiceBear's 360-unit frame (head near the top, shoulders at the bottom). */
export function figureSvg(look: Look, mood: Mood): string {
  return createAvatar(micah, {
    seed: 'companion',
    ...FACES[mood],
    hair: [look.hair],
    hairColor: [look.hairColor],
    baseColor: [look.skin],
    shirt: [look.shirt],
    shirtColor: [look.shirtColor],
    nose: [look.nose],
    ears: ['attached'],
    eyeShadowColor: [look.eyeShadow],
    earrings: look.earrings ? [look.earrings] : undefined,
    earringsProbability: look.earrings ? 100 : 0,
    earringColor: look.earringColor ? [look.earringColor] : undefined,
    glasses: look.glasses ? [look.glasses] : undefined,
    glassesProbability: look.glasses ? 100 : 0,
    glassesColor: look.glassesColor ? [look.glassesColor] : undefined,
    facialHairProbability: 0,
  }).toString();
}

export const FIGURE_FRAME = 360;
/** Where the face sits in the frame, to place it on a canvas. */
export const FACE_CENTER = { x: 192, y: 160 };
