/*
 * Gives TypeScript importers a type for the plain JavaScript rule list.
 */
import type { Linter } from 'eslint';

export const layers: Linter.Config[];
