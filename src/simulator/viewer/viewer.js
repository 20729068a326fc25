/* global document */
// The simulator viewer: polls the rig's state and draws every virtual device's LEDs.
const SVG = 'http://www.w3.org/2000/svg';
/**
 * The pause between the end of one poll and the start of the next, not a fixed rate.
 */
const POLL_MS = 100;
/**
 * Device key to its card's elements. Cards outlive a poll, so their buttons and click listeners
 * are made once.
 */
const cards = new Map();

/**
 * Sets text through textContent, so markup in a label shows as plain characters. An empty class
 * name sets no class.
 */
function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * SVG elements need their namespace; made with createElement they would be unknown HTML elements
 * and draw nothing.
 */
function svg(tag, attributes) {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/**
 * The answer is not looked at: what a click changed shows up with a later poll.
 */
async function post(path) {
  await fetch(path, { method: 'POST' });
}

/**
 * Scales the LED fractions to a screen 320 units wide; an aspect of 16/9 gives a height of 180.
 * The view box starts at minus the margin to leave room for LEDs drawn outside the screen's edge.
 */
function drawMonitor(drawing) {
  const width = 320;
  const height = width / drawing.aspect;
  const margin = 14;
  // LEDs below the screen (y above 1) need extra room, which also lengthens the stand.
  const bar = drawing.leds.some((led) => led.y > 1) ? 0.14 * height : 0;
  const root = svg('svg', {
    viewBox: `${-margin} ${-margin} ${width + 2 * margin} ${height + 2 * margin + bar + 22}`,
  });
  root.append(
    svg('rect', { x: 0, y: 0, width, height, rx: 4, fill: '#0b0c0f', stroke: '#596174' }),
    svg('rect', { x: width / 2 - 20, y: height, width: 40, height: 14 + bar, fill: '#3a404c' }),
  );
  // Shares the screen's outline among the LEDs and keeps the radius between 2 and 5. At 320 by 180
  // the outline is 1000: 100 LEDs give about 3.8, while 60 would give 6.4 and are held at 5.
  const radius = Math.max(2, Math.min(5, (2 * (width + height)) / drawing.leds.length / 2.6));
  for (const led of drawing.leds) {
    let x = led.x * width;
    let y = led.y * height;
    // Moves LEDs on an edge half a margin outwards, so they sit around the screen. The sides are
    // tested first, so a corner LED moves sideways only. LEDs below the screen stay where the
    // layout put them.
    if (led.y <= 1) {
      if (led.x === 0) x -= margin / 2;
      else if (led.x === 1) x += margin / 2;
      else if (led.y === 0) y -= margin / 2;
      else if (led.y === 1) y += margin / 2;
    }
    root.append(svg('circle', { cx: x, cy: y, r: radius, fill: led.color, stroke: '#00000066' }));
  }
  return root;
}

function drawKeyboard(drawing) {
  const size = 15;
  const root = svg('svg', {
    viewBox: `-4 -4 ${drawing.columns * size + 8} ${drawing.rows * size + 8}`,
  });
  root.append(
    svg('rect', {
      x: -4,
      y: -4,
      width: drawing.columns * size + 8,
      height: drawing.rows * size + 8,
      rx: 6,
      fill: '#0b0c0f',
    }),
  );
  // The index gives the place: with 20 columns, cell 25 is column 5 of row 1, so x is 75 and y is
  // 15. Gaps are skipped here rather than filtered out beforehand, which would shift the cells
  // after them.
  drawing.cells.forEach((color, cell) => {
    if (color === null) return;
    const x = (cell % drawing.columns) * size;
    const y = Math.floor(cell / drawing.columns) * size;
    root.append(
      svg('rect', {
        x: x + 1,
        y: y + 1,
        width: size - 2,
        height: size - 2,
        rx: 2,
        fill: color,
        stroke: '#2a2e36',
      }),
    );
  });
  return root;
}

function drawMouse(drawing) {
  const root = svg('svg', { viewBox: '0 0 120 130' });
  root.append(
    svg('rect', {
      x: 30,
      y: 5,
      width: 60,
      height: 110,
      rx: 30,
      fill: '#0b0c0f',
      stroke: drawing.color,
      'stroke-width': 6,
    }),
    svg('line', { x1: 60, y1: 8, x2: 60, y2: 45, stroke: '#2a2e36', 'stroke-width': 2 }),
    svg('rect', { x: 55, y: 18, width: 10, height: 18, rx: 5, fill: drawing.color }),
    svg('circle', { cx: 60, cy: 80, r: 9, fill: drawing.color }),
  );
  return root;
}

/**
 * Built anew from the scene at each poll, so nothing inside a light's box may hold state. A
 * drawing of type "none" adds no picture.
 */
function drawLight(light) {
  const box = el('div', 'light');
  box.append(el('strong', '', light.label));
  box.append(
    el(
      'div',
      'meta',
      `id ${light.id} · uuid ${light.uuid} · firmware ${light.version || '–'} · ${light.lampsAmount} LEDs`,
    ),
  );
  const drawing = light.drawing;
  if (drawing.type === 'monitor') box.append(drawMonitor(drawing));
  else if (drawing.type === 'keyboard') box.append(drawKeyboard(drawing));
  else if (drawing.type === 'mouse') box.append(drawMouse(drawing));
  const facts = el('div', 'facts');
  const place = light.placement;
  for (const fact of [
    `power ${light.power ? 'on' : 'off'}`,
    `brightness ${light.brightness}`,
    `effect ${light.effect}`,
    `speed ${light.speed}`,
    `sensitivity ${light.sensitivity}`,
    `white ${light.white}`,
    `sync ${light.syncScreen ? 'on' : 'off'}`,
    `location ${place.location} · method ${place.installationMethod} · edges ${place.edgeNumber}`,
    `frames ${light.framesTaken} · malformed ${light.malformedFrames}`,
  ])
    facts.append(el('span', '', fact));
  box.append(facts);
  const frames = el('div', 'frames');
  for (const line of light.lastFrames)
    frames.append(el('div', line.startsWith('✗') ? 'bad' : '', line));
  box.append(frames);
  return box;
}

/**
 * Returns the device's card, building it when the key is first seen. Label and buttons are set
 * only then; render refreshes the rest.
 */
function card(device) {
  let entry = cards.get(device.key);
  if (!entry) {
    const root = el('section', 'card');
    root.dataset.key = device.key;
    const title = el('h2', '', device.label);
    const meta = el('div', 'meta');
    const buttons = el('div', 'buttons');
    const plug = el('button', 'plug');
    // Reads entry.plugged at the time of the click, so the one listener plugs in or unplugs
    // according to the latest poll.
    plug.addEventListener('click', () =>
      post(`/simulator/${entry.plugged ? 'unplug' : 'plug'}/${device.key}`),
    );
    buttons.append(plug);
    if (device.canReportSync) {
      for (const on of [true, false]) {
        const report = el('button', '', on ? 'Report sync on' : 'Report sync off');
        report.addEventListener('click', () =>
          post(`/simulator/sync-${on ? 'on' : 'off'}/${device.key}`),
        );
        buttons.append(report);
      }
    }
    const faults = el('div', 'buttons');
    // The first item of each pair is the action in the request's path, the second the button's
    // text.
    for (const [verb, label] of [
      ['silent', 'Silent ×3'],
      ['late', 'Late replies'],
      ['garbage', 'Garbage'],
      ['mid-stream', 'Unplug mid-stream'],
      ['refuse-open', 'Refuse to open'],
      ['no-faults', 'No faults'],
    ]) {
      const fault = el('button', 'fault', label);
      fault.addEventListener('click', () => post(`/simulator/${verb}/${device.key}`));
      faults.append(fault);
    }
    const faultState = el('div', 'meta');
    const lights = el('div', 'lights');
    root.append(title, meta, buttons, faults, faultState, lights);
    document.getElementById('devices').append(root);
    // The plugged value here is a start value that render overwrites straight after card returns.
    entry = { root, meta, plug, faultState, lights, plugged: false };
    cards.set(device.key, entry);
  }
  return entry;
}

function render(scene) {
  for (const device of scene.devices) {
    const entry = card(device);
    entry.plugged = device.plugged;
    entry.root.classList.toggle('unplugged', !device.plugged);
    const where = device.plugged ? `plugged at ${device.paths.join(', ')}` : 'unplugged';
    entry.meta.textContent = `${device.kind} · ${where} · frames ${device.framesTaken} · malformed ${device.malformedFrames}`;
    entry.plug.textContent = device.plugged ? 'Unplug' : 'Plug in';
    const f = device.faults;
    // Each knob at rest gives an empty string, which the filter drops. unplugAfterFrames is
    // compared with null because 0 is a value to show.
    const active = [
      f.silentRequests > 0 ? `silent for ${f.silentRequests}` : '',
      f.replyDelayMs > 0 ? `replies ${f.replyDelayMs} ms late` : '',
      f.garbageBeforeReplies > 0 ? `garbage before ${f.garbageBeforeReplies}` : '',
      f.unplugAfterFrames !== null ? `unplugs after ${f.unplugAfterFrames} frames` : '',
      f.refuseOpen ? 'refuses to open' : '',
    ].filter(Boolean);
    entry.faultState.textContent = `faults: ${active.length ? active.join(' · ') : 'none'}`;
    entry.lights.replaceChildren(...device.lights.map(drawLight));
  }
}

async function poll() {
  const status = document.getElementById('status');
  try {
    const response = await fetch('/simulator/state', { cache: 'no-store' });
    render(await response.json());
    status.textContent = `live · ${new Date().toLocaleTimeString()}`;
  } catch (error) {
    status.textContent = `no state: ${error}`;
  }
  // Set after the try block, so polls do not overlap, and a failed one is followed by another.
  // Until one succeeds, the cards keep what they last showed.
  setTimeout(poll, POLL_MS);
}

poll();
