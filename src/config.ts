// The build-time settings. This module is their only reader.
import { readConfig, type Config } from './configRules';

export type { Config } from './configRules';

export const config: Config = readConfig(import.meta.env, import.meta.env.PROD);
