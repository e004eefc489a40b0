import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';

/**
 * Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside every
 * text asset of the build over 1 KB. The station service hands out the smallest
 * copy the browser accepts and never compresses at request time; pictures are
 * compressed already and are left alone.
 */
export function precompressed(): Plugin {
  return compression({
    include: /\.(html|css|js|mjs|json|svg|txt|map)$/,
    threshold: 1025,
    algorithms: ['brotliCompress', 'gzip'],
    logLevel: 'silent',
  });
}
