// Makes the voice call's files: the call icons (PNG), the ring sound, the stand-in recorder's
// speech (16 kHz mono WAV), and the stand-in server's reply fixtures (24 kHz s16le PCM, MP3)
// and spoken greeting. Speech comes from espeak-ng, converted with sox and ffmpeg.
// Run: node scripts/make-call-assets.mjs  (writes only files that do not exist yet)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { canvas, png, publicDir, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], red = [255, 59, 72, 255], clear = [0, 0, 0, 0]
const files = {}
const icon = (name, draw, size = 96) => { files[name] = () => png(draw(canvas(size, size).fill(clear))) }

/** a handset lying down: two ear pieces joined by a bar */
function handset(c, cx, cy, s, colour) {
  c.rect(cx - 18 * s, cy - 4 * s, cx + 18 * s, cy + 3 * s, colour)
  c.rect(cx - 22 * s, cy - 2 * s, cx - 12 * s, cy + 9 * s, colour)
  c.rect(cx + 12 * s, cy - 2 * s, cx + 22 * s, cy + 9 * s, colour)
  return c
}
icon('static/images/chat/calling.png', (c) => handset(c, 48, 44, 1.6, white))
icon('static/images/chat/calling2.png', (c) => handset(c.circle(48, 48, 44, red), 48, 44, 1.3, white))
icon('static/icon/audio4.png', (c) =>
  c.rect(18, 36, 34, 60, white).tri(34, 36, 56, 18, 56, 78, white).rect(34, 36, 38, 60, white).line(64, 36, 84, 60, white, 6).line(84, 36, 64, 60, white, 6), 96)
writeMissing(files)

const root = join(dirname(new URL(import.meta.url).pathname), '..')
const tmp = mkdtempSync(join(tmpdir(), 'call-assets-'))
const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
function speak(text, wav, voice = 'en-us+f3') {
  run('espeak-ng', ['-v', voice, '-s', '165', '-w', wav, text])
}
function make(out, build) {
  const path = join(root, out)
  if (existsSync(path)) return
  mkdirSync(dirname(path), { recursive: true })
  build(path)
  console.log('wrote', out)
}

// the ring while a call connects: two short tones and a pause, about 2 s
make('public/assets/dudu.731587cd.mp3', (path) => {
  const ring = join(tmp, 'ring.wav')
  run('sox', ['-n', '-r', '22050', '-c', '1', ring, 'synth', '0.35', 'sine', '440', 'sine', '480', 'remix', '-', 'pad', '0', '0.15', 'repeat', '1', 'pad', '0', '1'])
  run('ffmpeg', ['-loglevel', 'error', '-y', '-i', ring, '-ac', '1', '-b:a', '32k', path])
})

// what the stand-in recorder "hears": a short sentence, then a quiet pause (it loops)
make('public/static/audio/call-speech-16k.wav', (path) => {
  const w = join(tmp, 'speech.wav')
  speak('Hello, can you hear me?', w, 'en-us+m3')
  run('sox', [w, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', path, 'pad', '0.2', '1.2'])
})

const reply = 'I can hear you well. Tell me more about your day.'
// the iOS reply stream: raw 24 kHz mono s16le PCM
make('server/fixtures/call/reply-24k.pcm', (path) => {
  const w = join(tmp, 'reply.wav')
  speak(reply, w)
  run('sox', [w, '-r', '24000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-L', '-t', 'raw', path])
})
// the Android reply stream: MP3
make('server/fixtures/call/reply.mp3', (path) => {
  const w = join(tmp, 'reply2.wav')
  speak(reply, w)
  run('ffmpeg', ['-loglevel', 'error', '-y', '-i', w, '-ac', '1', '-ar', '22050', '-b:a', '32k', path])
})
// the character's spoken greeting
make('server/fixtures/call/greeting.mp3', (path) => {
  const w = join(tmp, 'greet.wav')
  speak('Hi! I was waiting for your call.', w)
  run('ffmpeg', ['-loglevel', 'error', '-y', '-i', w, '-ac', '1', '-ar', '22050', '-b:a', '32k', path])
})

rmSync(tmp, { recursive: true, force: true })
void publicDir
