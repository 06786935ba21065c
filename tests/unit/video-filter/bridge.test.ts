/*
 * Checks both directions of the messages between the injected filter and its host app. Sending
 * looks at the globals at the time of the call: with an Android marker it uses CalvexaInterface,
 * otherwise the WebKit message handler. Receiving takes a message type and JSON text, finds the
 * request by its id and marks the image from a timer. The tests put their host objects on
 * globalThis, so these must be removed after each test for the next one to choose its channel
 * afresh.
 */
import {
    sendImgBackground,
    sendMessageToKotlin,
    sendVideoFrameBackground,
} from '../../../injected/video-filter/bridge.ts'
import { noteSent } from '../../../injected/video-filter/image-result.ts'
import { receiveMessageFromKotlin } from '../../../injected/video-filter/receive.ts'

const g = globalThis as Record<string, unknown>

// An Android marker left behind would send the WebKit test down the Android path, where a missing
// interface throws.
afterEach(() => {
    delete g.Android
    delete g.CalvexaInterface
    delete g.webkit
    vi.useRealTimers()
})

describe('sending', () => {
    it('goes to CalvexaInterface when the Android marker exists, and throws when the interface is missing', () => {
        const sendMessageFromWebView = vi.fn()
        g.Android = {}
        g.CalvexaInterface = { sendMessageFromWebView }
        sendImgBackground({ src: 's', baseImg: 'none', imgType: 'none', id: 'i', order: -1.5, width: 2, height: 3 })
        sendVideoFrameBackground({ src: 'f', id: 'v', width: 4, height: 5 })
        // The data crosses as JSON text and is compared as a string, so the order of the fields
        // counts too. Numbers keep their sign and fraction, as in order -1.5.
        expect(sendMessageFromWebView.mock.calls).toEqual([
            ['detectImg', '{"src":"s","baseImg":"none","imgType":"none","id":"i","order":-1.5,"width":2,"height":3}'],
            ['detectVideoFrame', '{"src":"f","id":"v","width":4,"height":5}'],
        ])
        // The Android marker stays, so the choice of channel does not change and the call throws
        // instead of trying WebKit.
        delete g.CalvexaInterface
        expect(() => sendMessageToKotlin('detectImg', '{}')).toThrow()
    })

    it('posts to the WebKit handler otherwise, and fails silently without one', () => {
        const postMessage = vi.fn()
        g.webkit = { messageHandlers: { calvexaMessage: { postMessage } } }
        sendMessageToKotlin('detectImg', '{"a":1}')
        // WebKit gets one object, but its data field is still the JSON text and not a parsed
        // value.
        expect(postMessage).toHaveBeenCalledWith({ messageType: 'detectImg', data: '{"a":1}' })
        // With neither marker nor handler, a send is dropped quietly, unlike the Android case
        // above.
        delete g.webkit
        expect(() => sendMessageToKotlin('detectImg', '{}')).not.toThrow()
    })
})

describe('receiving', () => {
    it('applies answers in a timer of their own and ignores other message types', () => {
        // Switched on before the message arrives, so the timer that applies the answer waits for
        // runAllTimers.
        vi.useFakeTimers()
        const img = document.createElement('img')
        img.setAttribute('data-tovu-task-id', 'abc-1')
        document.body.append(img)
        // An answer is for a request the filter sent.
        noteSent('abc-1', 'https://a.test/a.png', img)
        receiveMessageFromKotlin('detectionResult', JSON.stringify({ id: 'abc-1', result: 'nsfw' }))
        // Same id but a result that would show the picture. If the type were not checked,
        // tovu-no-filter could appear, which the last expectation rules out.
        receiveMessageFromKotlin('somethingElse', JSON.stringify({ id: 'abc-1', result: 'null' }))
        // Nothing has changed yet when the receiving call returns; the class comes only with the
        // timer.
        expect(img.classList.contains('tovu-filter-nsfw')).toBe(false)
        vi.runAllTimers()
        expect(img.classList.contains('tovu-filter-nsfw')).toBe(true)
        expect(img.classList.contains('tovu-no-filter')).toBe(false)
        img.remove()
    })
})
