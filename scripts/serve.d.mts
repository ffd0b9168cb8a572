/*
 * Types serve.mjs's header builder and server starter for TypeScript callers.
 */
import type { PreviewServer } from 'vite';

/**
 * Throws if the HTML lacks a policy meta tag.
 */
export function policyHeader(html: string): string;
export function serve(options?: { outDir?: string; port?: number; host?: string }): Promise<PreviewServer>;
