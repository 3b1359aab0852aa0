/**
 * The audio player for the application's own sounds. Every call makes a new
 * player, so sounds started close together overlap instead of cutting each
 * other off. A sound is only a confirmation: a missing file, a browser that
 * blocks autoplay or a device without audio output must never reach the user.
 */
export function playAudio(url: string): void {
  try {
    new Audio(url).play().catch(() => undefined);
  } catch {
    // No Audio at all (an old web view): stay silent.
  }
}

/** "successfully.mp3" is served as /assets/sounds/successfully.mp3. */
export function soundUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/sounds/${name}`;
}

/** Starts one of the sounds in assets/sounds/ and returns without waiting for its end. */
export function playSound(name: string): void {
  playAudio(soundUrl(name));
}
