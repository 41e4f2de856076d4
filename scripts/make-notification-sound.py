#!/usr/bin/env python3
"""Synthesises the alert chime (assets/sounds/notification_1.mp3): two bell strikes with a few
inharmonic partials and an exponential decay, then a short rest so the loop breathes.
Needs the LAME encoder (Debian package "lame")."""
import math, os, struct, subprocess, tempfile, wave

RATE = 44100
LENGTH = 1.4  # seconds, one loop

def strike(t, f0, start, amp):
    if t < start:
        return 0.0
    dt = t - start
    partials = [(1.0, 1.0, 3.2), (2.76, 0.45, 5.0), (5.4, 0.22, 8.0), (0.5, 0.25, 2.2)]
    attack = min(1.0, dt / 0.004)
    return amp * attack * sum(a * math.exp(-d * dt) * math.sin(2 * math.pi * f0 * r * dt) for r, a, d in partials)

def main():
    out = os.path.join(os.path.dirname(__file__), '..', 'assets', 'sounds', 'notification_1.mp3')
    frames = bytearray()
    for i in range(int(RATE * LENGTH)):
        t = i / RATE
        v = strike(t, 1318.5, 0.0, 0.38) + strike(t, 1760.0, 0.16, 0.32)
        frames += struct.pack('<h', max(-32767, min(32767, int(v * 32767))))
    with tempfile.TemporaryDirectory() as tmp:
        wav = os.path.join(tmp, 'chime.wav')
        with wave.open(wav, 'wb') as w:
            w.setnchannels(1)
            w.setsampwidth(2)
            w.setframerate(RATE)
            w.writeframes(bytes(frames))
        subprocess.run(['lame', '--quiet', '-b', '64', '-m', 'm', wav, out], check=True)

if __name__ == '__main__':
    main()
