#!/usr/bin/env node
// Draws the tumbling-E pictures both apps share (under config/), and the station's chart pictures, as SVG, reproducibly.
//
// Each E lies on a 5 × 5 grid: three bars and the spine are one fifth of the
// height each, and the E fills its picture exactly, so the box a chart view
// computes for a level is the optotype's outer size. The pictures are stretched
// to that box without keeping their aspect ratio, and crispEdges keeps the bar
// edges sharp from 20 px to 410 px.
//
// The night set is the same E in a dim grey (#6e6e6e) instead of black: at
// night the screen is run dark and a full-contrast E would glare.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The E facing right (arms open to the right), as grid cells [x, y, width, height].
const FACING_RIGHT = [
  [0, 0, 1, 5], // spine
  [1, 0, 4, 1], // top bar
  [1, 2, 4, 1], // middle bar
  [1, 4, 4, 1], // bottom bar
];

// Rotations about the grid centre, clockwise in screen coordinates.
const TURNS = { right: 0, down: 1, left: 2, up: 3 };

function turnCell([x, y, w, h], quarterTurns) {
  let cell = [x, y, w, h];
  for (let i = 0; i < quarterTurns; i++) {
    const [cx, cy, cw, ch] = cell;
    // (x, y) → (5 − y − h, x) turns a rectangle a quarter clockwise in a 5 × 5 square.
    cell = [5 - cy - ch, cx, ch, cw];
  }
  return cell;
}

function drawE(direction, fill) {
  const rects = FACING_RIGHT.map((cell) => turnCell(cell, TURNS[direction]))
    .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 5 5" width="500" height="500" ` +
    `preserveAspectRatio="none" shape-rendering="crispEdges"><g fill="${fill}">${rects}</g></svg>\n`
  );
}

const SETS = { visualChart: '#000000', nightVisualChart: '#6e6e6e' };
const TARGETS = [['config/assets/optotypes', ['visualChart', 'nightVisualChart']]];

for (const [folder, sets] of TARGETS) {
  for (const set of sets) {
    const dir = join(root, folder, set);
    mkdirSync(dir, { recursive: true });
    for (const direction of Object.keys(TURNS)) {
      writeFileSync(join(dir, `${direction}.svg`), drawE(direction, SETS[set]));
    }
  }
}

// The station's own pictures: the target marker of the multi-line chart (a
// pointer about 20 px wide whose tip points up at the optotype), the waiting
// tip (a phone sending to the station) and the loading picture of the boot.
const STATION_PICTURES = {
  'marker.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 26" width="20" height="26">` +
    `<path d="M10 0 L20 12 H13.5 V26 H6.5 V12 H0 Z" fill="#e53935"/></svg>\n`,
  'waiting-tip.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<rect x="30" y="14" width="40" height="72" rx="6" fill="none" stroke="#1296db" stroke-width="5"/>` +
    `<rect x="43" y="76" width="14" height="4" rx="2" fill="#1296db"/>` +
    `<path d="M78 30 a16 16 0 0 1 0 26 M86 22 a28 28 0 0 1 0 42" fill="none" stroke="#1296db" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M22 30 a16 16 0 0 0 0 26 M14 22 a28 28 0 0 0 0 42" fill="none" stroke="#1296db" stroke-width="5" stroke-linecap="round"/>` +
    `</svg>\n`,
  'loading.svg':
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">` +
    `<circle cx="100" cy="100" r="60" fill="none" stroke="#d6d6d6" stroke-width="12"/>` +
    `<path d="M100 40 a60 60 0 0 1 60 60" fill="none" stroke="#1296db" stroke-width="12" stroke-linecap="round">` +
    `<animateTransform attributeName="transform" type="rotate" from="0 100 100" to="360 100 100" dur="1s" repeatCount="indefinite"/>` +
    `</path></svg>\n`,
};
const pictureDir = join(root, 'station/src/assets/pictures');
mkdirSync(pictureDir, { recursive: true });
for (const [name, svg] of Object.entries(STATION_PICTURES)) writeFileSync(join(pictureDir, name), svg);

console.log('optotype and station pictures drawn');
