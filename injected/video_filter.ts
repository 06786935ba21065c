// Content filter injected into web pages: hides images until the host's detection service has checked them,
// sends images and video frames to it, and applies its answers. Page globals: `receiveMessageFromKotlin`,
// `clearAllProcessedImages`.
import { startFilter } from './video-filter/start.ts'

startFilter()
