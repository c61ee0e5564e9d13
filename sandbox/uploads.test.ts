import { describe, expect, it } from "vitest";
import { sniff } from "./uploads.ts";

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

describe("a file's kind from its first bytes", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe1], "Exif"), "picture", ".jpg"],
    ["PNG", bytes([0x89], "PNG\r\n\x1a\n", [0, 0, 0, 13]), "picture", ".png"],
    ["GIF", bytes("GIF89a", [1, 0]), "picture", ".gif"],
    ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "picture", ".webp"],
    ["WAV", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), "song", ".wav"],
    ["MP3 with a tag", bytes("ID3", [4, 0, 0]), "song", ".mp3"],
    ["MP3 frame", bytes([0xff, 0xfb, 0x90, 0x64]), "song", ".mp3"],
    ["OGG", bytes("OggS", [0, 2]), "song", ".ogg"],
    ["FLAC", bytes("fLaC", [0, 0, 0, 34]), "song", ".flac"],
    ["M4A", bytes([0, 0, 0, 32], "ftypM4A "), "song", ".m4a"],
  ])("reads %s", (_name, content, kind, ext) => {
    expect(sniff(content)).toEqual({ kind, ext });
  });

  it.each([
    ["text", bytes("hello world")],
    ["a Windows program", bytes("MZ", [0x90, 0])],
    ["an HTML page named .jpg", bytes("<html><script>")],
    ["a PDF", bytes("%PDF-1.7")],
    ["an MPEG sync with a reserved layer", bytes([0xff, 0xf9, 0x90, 0x64])],
    ["an MPEG sync with a bad bit rate", bytes([0xff, 0xfb, 0xf0, 0x64])],
    ["RIFF of another kind", bytes("RIFF", [0, 0, 0, 0], "AVI ")],
    ["nothing", bytes()],
  ])("refuses %s", (_name, content) => {
    expect(sniff(content)).toBeNull();
  });
});
