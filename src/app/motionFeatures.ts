// Animation features, loaded after the first render so that they stay out of the start-up
// bundle. domMax: the device list animates its rows' layout.
import { domMax } from 'motion/react';

export default domMax;
