export {
  fcmErrors,
  startFakeFcm,
  type FakeFcm,
  type FakeFcmOptions,
  type FcmAndroidConfig,
  type FcmAndroidNotification,
  type FcmApnsConfig,
  type FcmNotification,
  type FcmReply,
  type FcmV1Message,
  type FcmWebpushConfig,
  type ReceivedFcmMessage,
} from './fakeFcm';
export {
  startFakeWebPush,
  type FakeWebPush,
  type ReceivedWebPush,
  type TestSubscription,
  type WebPushReply,
} from './fakeWebPush';
