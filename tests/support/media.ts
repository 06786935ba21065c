/**
 * A mono 16-bit PCM tone of 440 Hz: real media that Chromium decodes and plays in an audio or video element,
 * with a known duration. `amplitude` is the peak sample value.
 */
export function toneWav(seconds: number, { rate = 8000, amplitude = 4000 } = {}): Buffer {
    const samples = seconds * rate
    const buf = Buffer.alloc(44 + samples * 2)
    buf.write('RIFF', 0)
    buf.writeUInt32LE(36 + samples * 2, 4)
    buf.write('WAVEfmt ', 8)
    buf.writeUInt32LE(16, 16)
    buf.writeUInt16LE(1, 20)
    buf.writeUInt16LE(1, 22)
    buf.writeUInt32LE(rate, 24)
    buf.writeUInt32LE(rate * 2, 28)
    buf.writeUInt16LE(2, 32)
    buf.writeUInt16LE(16, 34)
    buf.write('data', 36)
    buf.writeUInt32LE(samples * 2, 40)
    for (let i = 0; i < samples; i++)
        buf.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2)
    return buf
}
