import type { AudioLevelSource } from './audio-level-source.js';
import { UnavailableAudioSource } from './audio-level-source.js';
import type { Recorder } from './audio-worker-protocol.js';
import { RECORD_FORMAT } from './level-meter.js';
import { WorkerAudioSource, type WorkerAudioSourceOptions } from './worker-audio-source.js';

/**
 * What the user hears: the monitor of the default output, through PulseAudio or
 * PipeWire's PulseAudio server. A small latency makes the recorder hand over its samples
 * every few milliseconds; with its default it buffers for about two seconds.
 */
export function pulseMonitorRecorder(env?: NodeJS.ProcessEnv): Recorder {
  return {
    command: 'parec',
    args: [
      '--device=@DEFAULT_MONITOR@',
      '--latency-msec=10',
      `--format=${RECORD_FORMAT.format}`,
      `--rate=${RECORD_FORMAT.rate}`,
      `--channels=${RECORD_FORMAT.channels}`,
      '--raw',
    ],
    env,
  };
}

export const NO_SOURCE_HERE = 'the computer sound is measured only on Linux for now';

/** The computer's sound level on this system. */
export function platformAudioSource(
  platform: NodeJS.Platform,
  options: Omit<WorkerAudioSourceOptions, 'recorder'> = {},
): AudioLevelSource {
  if (platform !== 'linux') return new UnavailableAudioSource(NO_SOURCE_HERE);
  return new WorkerAudioSource({ recorder: pulseMonitorRecorder(), ...options });
}
