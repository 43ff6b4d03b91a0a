// Makes the video call's files for the stand-in server: two short reply videos (WebM, VP8 and
// Opus, small enough to commit) with a spoken answer, and the character's listening, thinking
// and speaking pictures. Speech from espeak-ng; video with ffmpeg's generated patterns.
// Run: node scripts/make-video-assets.mjs  (writes only files that do not exist yet)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const root = join(dirname(new URL(import.meta.url).pathname), '..')
const tmp = mkdtempSync(join(tmpdir(), 'video-assets-'))
const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
function make(out, build) {
  const path = join(root, out)
  if (existsSync(path)) return
  mkdirSync(dirname(path), { recursive: true })
  build(path)
  console.log('wrote', out)
}

/** a reply: a slowly moving pattern tinted by `hue`, with the spoken `text`, 240x426 at 12 fps */
function replyVideo(out, text, hue) {
  make(out, (path) => {
    const wav = join(tmp, 'speech.wav')
    run('espeak-ng', ['-v', 'en-us+f3', '-s', '170', '-w', wav, text])
    run('ffmpeg', [
      '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=240x426:rate=12',
      '-i', wav,
      '-filter_complex', `[0:v]hue=h=${hue}:s=0.5,boxblur=4[v]`,
      '-map', '[v]', '-map', '1:a',
      '-shortest',
      '-c:v', 'libvpx', '-b:v', '90k', '-crf', '40', '-auto-alt-ref', '0', '-g', '24',
      '-c:a', 'libopus', '-b:a', '16k', '-ac', '1', '-ar', '48000',
      path,
    ])
  })
}

replyVideo('server/fixtures/video/reply-1.webm', 'Hello! I can see you. What a lovely day for a call.', 200)
replyVideo('server/fixtures/video/reply-2.webm', 'Tell me more, I am listening.', 320)

/** a still picture: a soft gradient in one colour, for a call state */
function picture(out, colour) {
  make(out, (path) => {
    run('ffmpeg', [
      '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `color=c=${colour}:size=375x667,format=rgb24`,
      '-f', 'lavfi', '-i', 'color=c=black:size=375x667,format=rgb24',
      '-filter_complex', "[1:v]geq=r='255*Y/H':g='255*Y/H':b='255*Y/H'[g];[0:v][g]blend=all_mode=multiply",
      '-frames:v', '1', path,
    ])
  })
}

picture('server/fixtures/video/listening.png', '0x4a6fa5')
picture('server/fixtures/video/thinking.png', '0x8a5aa8')
picture('server/fixtures/video/speaking.png', '0xc9705a')

rmSync(tmp, { recursive: true, force: true })
