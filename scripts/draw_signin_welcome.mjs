// Draws the welcome background of the registration wizard (public/assets/signin_welcome.webp):
// a dusk sky over hills and a road, with a rental car, in Chromium's canvas, saved as WebP.
// Run: node scripts/draw_signin_welcome.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * The callback runs inside the browser page, so it can use the canvas API but none of this
 * script's Node variables. What it returns has to survive serialisation, which is why the picture
 * comes back as a data URL string.
 */
const dataUrl = await page.evaluate(() => {
  const W = 720;
  const H = 1280;
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d');
  // The gradient ends at 0.62 of the height, about 794 of 1280 pixels. Below that the last colour
  // simply continues, and the hills and ground are painted over it.
  const sky = g.createLinearGradient(0, 0, 0, H * 0.62);
  sky.addColorStop(0, '#1B3A5C');
  sky.addColorStop(0.55, '#3E7CA6');
  sky.addColorStop(1, '#F2B66D');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  // Sun
  g.fillStyle = 'rgba(255, 214, 140, 0.9)';
  g.beginPath();
  g.arc(W * 0.7, H * 0.5, 90, 0, Math.PI * 2);
  g.fill();
  // Hills
  const hill = (y, color, amp, phase) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, H);
    // The step of 8 divides 720 evenly, so the ridge reaches the right edge exactly. The two sine
    // waves together move it at most 1.3 times amp from y, which is about 34 pixels for the first
    // hill.
    for (let x = 0; x <= W; x += 8) g.lineTo(x, y + Math.sin(x / 110 + phase) * amp + Math.sin(x / 43 + phase * 2) * amp * 0.3);
    g.lineTo(W, H);
    g.closePath();
    g.fill();
  };
  // Paint order gives the depth: the lower, nearer hill covers the foot of the first.
  hill(H * 0.56, '#6E8B5A', 26, 0.4);
  hill(H * 0.62, '#4F6B3F', 20, 1.7);
  // Ground and road
  g.fillStyle = '#3A4E2E';
  g.fillRect(0, H * 0.66, W, H);
  g.fillStyle = '#2B2B2E';
  g.beginPath();
  // The road is 8% of the width at the horizon and 120% at the bottom edge, which gives the
  // perspective.
  g.moveTo(W * 0.46, H * 0.66);
  g.lineTo(W * 0.54, H * 0.66);
  g.lineTo(W * 1.1, H);
  g.lineTo(-W * 0.1, H);
  g.closePath();
  g.fill();
  g.strokeStyle = '#F5F5F5';
  g.lineWidth = 6;
  g.setLineDash([40, 36]);
  g.beginPath();
  g.moveTo(W * 0.5, H * 0.67);
  g.lineTo(W * 0.5, H);
  g.stroke();
  g.setLineDash([]);
  // Car (seen from the side, on the roadside)
  const cx = W * 0.18;
  const cy = H * 0.74;
  g.fillStyle = '#E65100';
  g.beginPath();
  g.moveTo(cx, cy + 60);
  g.lineTo(cx, cy + 20);
  g.quadraticCurveTo(cx + 10, cy, cx + 60, cy - 4);
  g.lineTo(cx + 110, cy - 50);
  g.lineTo(cx + 230, cy - 50);
  g.lineTo(cx + 290, cy - 4);
  g.quadraticCurveTo(cx + 340, cy, cx + 350, cy + 24);
  g.lineTo(cx + 350, cy + 60);
  g.closePath();
  g.fill();
  g.fillStyle = '#BBDEFB';
  g.beginPath();
  g.moveTo(cx + 120, cy - 40);
  g.lineTo(cx + 165, cy - 40);
  g.lineTo(cx + 165, cy - 6);
  g.lineTo(cx + 82, cy - 6);
  g.closePath();
  g.moveTo(cx + 178, cy - 40);
  g.lineTo(cx + 225, cy - 40);
  g.lineTo(cx + 268, cy - 6);
  g.lineTo(cx + 178, cy - 6);
  g.closePath();
  g.fill();
  for (const wx of [cx + 80, cx + 270]) {
    g.fillStyle = '#212121';
    g.beginPath();
    g.arc(wx, cy + 60, 34, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#9E9E9E';
    g.beginPath();
    g.arc(wx, cy + 60, 14, 0, Math.PI * 2);
    g.fill();
  }
  // Darker foot so the white title and the logo stay readable.
  const shade = g.createLinearGradient(0, H * 0.7, 0, H);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.55)');
  g.fillStyle = shade;
  g.fillRect(0, H * 0.7, W, H * 0.3);
  // A canvas that cannot encode the requested type returns PNG instead of failing, so the prefix
  // of the data URL has to be checked before the file is written.
  return c.toDataURL('image/webp', 0.8);
});
await browser.close();
if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
const out = new URL('../public/assets/signin_welcome.webp', import.meta.url);
writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
console.log(`wrote ${out.pathname}`);
