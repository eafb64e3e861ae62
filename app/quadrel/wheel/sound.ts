import { isDevice } from '../../shell/platform.ts';

const TICK_SOUND = 'sound/wheel_tick.mp3';

/**
 * Tick sounds made once and used in turn, so quick ticks overlap instead of cutting each other off;
 * making a new media element for every tick costs long frames on a slow phone.
 */
const TICK_VOICES = 6;
const tickVoices: HTMLAudioElement[] = [];
let nextVoice = 0;

/** Made when a wheel is drawn, not in a frame of its spin. */
export function prepareTickVoices(): void {
  if (tickVoices.length > 0 || isDevice('ios')) return;
  for (let i = 0; i < TICK_VOICES; i += 1) {
    const voice = new Audio(TICK_SOUND);
    voice.preload = 'auto';
    tickVoices.push(voice);
  }
}

export function playTick(): void {
  const voice = tickVoices[nextVoice];
  if (!voice) return;
  nextVoice = (nextVoice + 1) % TICK_VOICES;
  voice.currentTime = 0;
  voice.play()?.catch(() => {});
}
