/*
 * Binds the native reachability monitor to NetInfo, created once at module load.
 */
import { createNetInfoReachability } from './netInfoReachability';

export const reachability = createNetInfoReachability();
