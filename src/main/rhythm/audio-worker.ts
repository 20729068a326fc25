import { parentPort, workerData } from 'node:worker_threads';
import {
  type AudioWorkerData,
  type ParentMessage,
  postedLevel,
  type WorkerMessage,
} from './audio-worker-protocol.js';
import { SoundStream } from './sound-stream.js';

// The audio worker: measures the computer's sound and posts a level every interval.
const port = parentPort;
if (!port) throw new Error('the audio worker runs only as a worker thread');
const data = workerData as AudioWorkerData;
const post = (message: WorkerMessage): void => port.postMessage(message);
const stream = new SoundStream({ recorder: data.recorder, control: data.control });

stream.startStream((level) => post({ kind: 'level', level: postedLevel(level) }), data.intervalMs, {
  unavailable(reason) {
    post({ kind: 'unavailable', reason });
    port.close();
  },
  failed(error) {
    // Uncaught on purpose: the back end sees it as the worker's error.
    throw error;
  },
});

port.on('message', (message: ParentMessage) => {
  if (message.kind !== 'stop') return;
  stream.stopStream();
  port.close();
});
