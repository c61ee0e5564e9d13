// Songs the journeys pick, made here: big files without shipping big files.

/** A WAV of silence (8 kHz, 8-bit, mono), `size` bytes in all, header included. */
export function silentWav(size: number): Buffer {
  const wav = Buffer.alloc(size, 0x80);
  wav.write("RIFF", 0, "latin1");
  wav.writeUInt32LE(size - 8, 4);
  wav.write("WAVEfmt ", 8, "latin1");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write("data", 36, "latin1");
  wav.writeUInt32LE(size - 44, 40);
  return wav;
}
