/*
 * Types the functions of first_paint.mjs, a plain JavaScript module, for TypeScript code importing
 * them.
 */
import type { Plugin } from 'vite';

export function scopedClassName(local: string, filename: string): string;
export function firstScreenHtml(): Promise<{ head: string; root: string }>;
export function firstPaint(): Plugin;
export function deferStylesheets(): Plugin;
