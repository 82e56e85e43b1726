// Draws the route movie of the venue and its poster: a floor plan with the registration area and four
// halls, and a route line that grows from registration to each hall in turn. Frames are drawn here as PPM
// images and piped to ffmpeg, which encodes H.264 (yuv420p, moov atom first) and the JPEG poster.
//
//   node scripts/route-media.mjs            writes assets/section-routes-norvel39.{mp4,jpg}
//
// The output is committed; run this again only to change the movie.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { join } from "node:path";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const MOVIE_FILE = join(ROOT, "assets", "section-routes-norvel39.mp4");
const POSTER_FILE = join(ROOT, "assets", "section-routes-norvel39.jpg");
const FFMPEG = process.env.FFMPEG || "/usr/bin/ffmpeg";

const WIDTH = 1280;
const HEIGHT = 912;
const FPS = 25;
const ROUTE_SECONDS = 3; // each hall's route: 2.2 s growing, then held
const GROW_SECONDS = 2.2;
const MOVIE_CRF = "16"; // thin route lines stay crisp on a zoomed phone screen; about 110 KB for 12 s

const COLOURS = {
  floor: [238, 242, 240],
  corridor: [220, 228, 224],
  wall: [58, 70, 66],
  hallFill: [250, 252, 251],
  registration: [70, 184, 97],
  faded: [190, 200, 196],
  text: [40, 52, 48],
  seat: [206, 214, 210],
  tile: [226, 232, 229],
};

// Halls (sections) with their doors; the route of each runs from the registration desk along the corridors.
const REGISTRATION = { x: 520, y: 740, w: 240, h: 120, desk: [640, 770] };
const HALLS = [
  {
    n: 1,
    x: 70,
    y: 70,
    w: 420,
    h: 280,
    colour: [37, 99, 235],
    route: [
      [640, 770],
      [640, 405],
      [280, 405],
      [280, 350],
    ],
  },
  {
    n: 2,
    x: 790,
    y: 70,
    w: 420,
    h: 280,
    colour: [234, 88, 12],
    route: [
      [640, 770],
      [640, 405],
      [1000, 405],
      [1000, 350],
    ],
  },
  {
    n: 3,
    x: 70,
    y: 460,
    w: 400,
    h: 240,
    colour: [147, 51, 234],
    route: [
      [640, 770],
      [640, 580],
      [470, 580],
    ],
  },
  {
    n: 4,
    x: 810,
    y: 460,
    w: 400,
    h: 240,
    colour: [219, 39, 119],
    route: [
      [640, 770],
      [640, 640],
      [810, 640],
    ],
  },
];
const CORRIDORS = [
  { x: 590, y: 60, w: 100, h: 700 },
  { x: 60, y: 370, w: 1160, h: 70 },
];

// 5 × 7 glyphs for the hall numbers.
const DIGITS = {
  1: ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  2: ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  3: ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  4: ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
};

function canvas() {
  return new Uint8Array(WIDTH * HEIGHT * 3);
}

function blend(image, x, y, colour, alpha) {
  if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT || alpha <= 0) return;
  const at = (y * WIDTH + x) * 3;
  const a = Math.min(1, alpha);
  for (let c = 0; c < 3; c++) image[at + c] = Math.round(image[at + c] * (1 - a) + colour[c] * a);
}

function fillRect(image, x, y, w, h, colour) {
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) blend(image, col, row, colour, 1);
}

function strokeRect(image, x, y, w, h, colour, thickness) {
  fillRect(image, x, y, w, thickness, colour);
  fillRect(image, x, y + h - thickness, w, thickness, colour);
  fillRect(image, x, y, thickness, h, colour);
  fillRect(image, x + w - thickness, y, thickness, h, colour);
}

// A thick segment with round caps and a one-pixel soft edge.
function segment(image, [x0, y0], [x1, y1], width, colour) {
  const r = width / 2;
  const minX = Math.floor(Math.min(x0, x1) - r - 1);
  const maxX = Math.ceil(Math.max(x0, x1) + r + 1);
  const minY = Math.floor(Math.min(y0, y1) - r - 1);
  const maxY = Math.ceil(Math.max(y0, y1) + r + 1);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy || 1;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / lengthSquared));
      const distance = Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy));
      blend(image, x, y, colour, r + 0.5 - distance);
    }
  }
}

function disc(image, [cx, cy], radius, colour) {
  segment(image, [cx, cy], [cx, cy], radius * 2, colour);
}

function digit(image, n, x, y, scale, colour) {
  DIGITS[n].forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] === "1") fillRect(image, x + c * scale, y + r * scale, scale, scale, colour);
    }
  });
}

// Rows of seats facing a stage strip at the far wall, with an aisle left clear around the number.
function seats(image, hall) {
  fillRect(image, hall.x + 40, hall.y + 40, hall.w - 80, 8, COLOURS.faded);
  for (let y = hall.y + 70; y < hall.y + hall.h - 30; y += 22) {
    for (let x = hall.x + 30; x < hall.x + hall.w - 30; x += 20) {
      if (Math.abs(x + 6 - (hall.x + hall.w / 2)) < 60 && Math.abs(y - (hall.y + hall.h / 2)) < 60) continue;
      fillRect(image, x, y, 12, 10, COLOURS.seat);
    }
  }
}

// Floor tiles, so the plan reads as a floor and not as a diagram.
function tiles(image) {
  for (let y = 0; y < HEIGHT; y += 32) fillRect(image, 0, y, WIDTH, 1, COLOURS.tile);
  for (let x = 0; x < WIDTH; x += 32) fillRect(image, x, 0, 1, HEIGHT, COLOURS.tile);
}

function floorPlan() {
  const image = canvas();
  fillRect(image, 0, 0, WIDTH, HEIGHT, COLOURS.floor);
  tiles(image);
  for (const corridor of CORRIDORS) fillRect(image, corridor.x, corridor.y, corridor.w, corridor.h, COLOURS.corridor);
  strokeRect(image, 40, 40, WIDTH - 80, HEIGHT - 80, COLOURS.wall, 8);
  for (const hall of HALLS) {
    fillRect(image, hall.x, hall.y, hall.w, hall.h, COLOURS.hallFill);
    strokeRect(image, hall.x, hall.y, hall.w, hall.h, COLOURS.wall, 6);
    fillRect(image, hall.x + 16, hall.y + 16, 48, 10, hall.colour);
    seats(image, hall);
    digit(image, hall.n, hall.x + hall.w / 2 - 30, hall.y + hall.h / 2 - 42, 12, COLOURS.text);
  }
  const reg = REGISTRATION;
  fillRect(image, reg.x, reg.y, reg.w, reg.h, COLOURS.hallFill);
  strokeRect(image, reg.x, reg.y, reg.w, reg.h, COLOURS.registration, 6);
  fillRect(image, reg.x + 50, reg.y + 70, reg.w - 100, 18, COLOURS.registration); // the desk
  disc(image, [reg.x + reg.w / 2, reg.y + 45], 14, COLOURS.registration); // a person behind it
  return image;
}

function routeLength(points) {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return total;
}

// Draws the first `fraction` of a route and returns the point where it ends.
function drawRoute(image, points, fraction, colour, width) {
  let left = routeLength(points) * fraction;
  let head = points[0];
  for (let i = 1; i < points.length && left > 0; i++) {
    const from = points[i - 1];
    const to = points[i];
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
    const part = Math.min(1, left / length);
    head = [from[0] + (to[0] - from[0]) * part, from[1] + (to[1] - from[1]) * part];
    segment(image, from, head, width, colour);
    left -= length;
  }
  return head;
}

const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function frame(base, index) {
  const image = base.slice();
  const seconds = index / FPS;
  const current = Math.floor(seconds / ROUTE_SECONDS);
  HALLS.forEach((hall, i) => {
    if (i < current) drawRoute(image, hall.route, 1, COLOURS.faded, 10);
  });
  const hall = HALLS[current];
  const progress = ease(Math.min(1, (seconds - current * ROUTE_SECONDS) / GROW_SECONDS));
  const head = drawRoute(image, hall.route, progress, hall.colour, 14);
  const pulse = 12 + 4 * Math.sin(seconds * 8);
  disc(image, head, pulse, hall.colour);
  disc(image, head, 6, [255, 255, 255]);
  strokeRect(image, hall.x, hall.y, hall.w, hall.h, hall.colour, progress >= 1 ? 10 : 6);
  return image;
}

function poster(base) {
  const image = base.slice();
  for (const hall of HALLS) {
    drawRoute(image, hall.route, 1, hall.colour, 12);
    strokeRect(image, hall.x, hall.y, hall.w, hall.h, hall.colour, 8);
  }
  return image;
}

function ppm(image) {
  return Buffer.concat([Buffer.from(`P6\n${WIDTH} ${HEIGHT}\n255\n`), Buffer.from(image)]);
}

function encode(args, frames) {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(FFMPEG, ["-hide_banner", "-loglevel", "error", "-y", ...args], {
      stdio: ["pipe", "inherit", "inherit"],
    });
    ffmpeg.on("error", reject);
    ffmpeg.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    (async () => {
      for (const image of frames()) {
        if (!ffmpeg.stdin.write(ppm(image))) await new Promise((go) => ffmpeg.stdin.once("drain", go));
      }
      ffmpeg.stdin.end();
    })().catch(reject);
  });
}

const base = floorPlan();
const frameCount = HALLS.length * ROUTE_SECONDS * FPS;
await encode(
  [
    "-f",
    "image2pipe",
    "-c:v",
    "ppm",
    "-framerate",
    String(FPS),
    "-i",
    "-",
    "-c:v",
    "libx264",
    "-preset",
    "veryslow",
    "-crf",
    MOVIE_CRF,
    "-pix_fmt",
    "yuv420p",
    "-profile:v",
    "main",
    "-movflags",
    "+faststart",
    "-an",
    MOVIE_FILE,
  ],
  function* () {
    for (let i = 0; i < frameCount; i++) yield frame(base, i);
  },
);
await encode(["-f", "image2pipe", "-c:v", "ppm", "-i", "-", "-frames:v", "1", "-q:v", "2", POSTER_FILE], function* () {
  yield poster(base);
});
console.log(`Wrote ${MOVIE_FILE} and ${POSTER_FILE}`);
