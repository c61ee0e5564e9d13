// Short songs for the seed: sine tones with a soft envelope, written as WAV
// (PCM, 16-bit, mono, 8 kHz), which every browser plays.
const RATE = 8000;

/** A WAV file of a few notes, each `noteSeconds` long, fading in and out. */
export function toneWav(frequencies: readonly number[], noteSeconds = 1): Buffer {
  const perNote = Math.round(RATE * noteSeconds);
  const samples = perNote * frequencies.length;
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(samples * 2, 40);
  frequencies.forEach((frequency, note) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / RATE;
      // Short ramps at both ends of a note, so notes join without clicks.
      const envelope = Math.min(1, i / 400, (perNote - i) / 400);
      const value = Math.sin(2 * Math.PI * frequency * t) * envelope * 0.4;
      out.writeInt16LE(Math.round(value * 32767), 44 + (note * perNote + i) * 2);
    }
  });
  return out;
}
