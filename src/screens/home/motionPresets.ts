import type { Variants } from 'motion/react';

/** The column staggers its blocks in, each rising a little as it fades in. */
export const columnVariants: Variants = {
  hidden: {},
  shown: { transition: { staggerChildren: 0.06, delayChildren: 0.04 } },
};

export const blockVariants: Variants = {
  hidden: { opacity: 0, y: 14 },
  shown: { opacity: 1, y: 0, transition: { duration: 0.45, ease: [0.22, 1, 0.36, 1] } },
};

export const pressable = { whileTap: { scale: 0.97 } } as const;
