/*
 * Times the pure computing around the links: building light and peripheral packets, cutting them
 * into HID reports, splitting merged serial replies and searching stored ones. Nothing is sent.
 * The inputs are built once on loading, and both protocol objects draw on one sequence counter,
 * which runs on from bench to bench.
 */
import { bench, describe } from 'vitest';
import { toReports } from '../src/main/links/hid-reports.js';
import { SerialFrameStream } from '../src/main/links/serial-frame-stream.js';
import { ReplyList } from '../src/main/links/reply-list.js';
import { LightProtocol } from '../src/main/protocol/light-protocol.js';
import { PeripheralProtocol } from '../src/main/protocol/peripheral-protocol.js';
import { SequenceCounter } from '../src/main/protocol/sequence-counter.js';

const counter = new SequenceCounter();
const light = new LightProtocol(counter);
const peripheral = new PeripheralProtocol(counter);
// One screen frame for a 254-LED strip: a section per LED.
const perLed = Array.from({ length: 254 }, (_, i) => [
  i + 1,
  i & 0xff,
  255 - (i & 0xff),
  128,
  i + 1,
]).flat();
const keyboardRun = Array.from({ length: 14 }, (_, i) => ({ red: i, green: 2 * i, blue: 3 * i }));

describe('packet building per screen frame', () => {
  bench('setSyncScreen, 254 sections (1277 bytes)', () => {
    light.setSyncScreen(perLed);
  });
  bench('setSyncScreen + cut into HID reports', () => {
    toReports(light.setSyncScreen(perLed));
  });
  bench('setSectionLED, 11 sections', () => {
    // Five values make a section, so 55 values are 11 sections.
    light.setSectionLED(perLed.slice(0, 55));
  });
  bench('keyboard frame: 8 colour frames', () => {
    for (let k = 0; k < 8; k++) peripheral.excuteCustomLightEffect(keyboardRun, k);
  });
  bench('peripheral setStaticColor (CRC-16)', () => {
    peripheral.setStaticColor(10, 20, 30);
  });
});

/**
 * Five header bytes, 24 filler bytes and a checksum make the 30 that the third byte announces. The
 * checksum is the sum of the rest modulo 256: for sequence 1 the sum is 361, which gives 105.
 */
const reply = (seq: number) => {
  const bytes = [0x5a, 0x56, 30, seq, 0x82, ...new Array(24).fill(seq)];
  return [...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff];
};
const tenReplies = Array.from({ length: 10 }, (_, i) => reply(i + 1)).flat();

describe('reply handling', () => {
  // Both serial benches feed this one stream. Their 300 bytes end exactly on a frame end, so no
  // partial reply runs into the next iteration.
  const stream = new SerialFrameStream();
  bench('serial: cut ten merged 30-byte replies from one chunk', () => {
    stream.push(tenReplies);
  });
  bench('serial: the same chunk in 7-byte pieces', () => {
    // Gives 42 pieces of 7 bytes and a last one of 6, so most replies begin in the middle of a
    // piece.
    for (let at = 0; at < tenReplies.length; at += 7) stream.push(tenReplies.slice(at, at + 7));
  });
  const list = new ReplyList();
  bench('reply list: store 256 frames and find the last', () => {
    const since = list.mark();
    for (let i = 0; i < 256; i++) list.push(reply((i % 254) + 1));
    list.take(since, (frame) => frame[3] === 3);
  });
});
