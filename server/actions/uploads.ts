// Upload tokens for the cloud store stand-in: one bucket, one user, valid for the configured time.
import { signUploadToken } from '../uploads/token';
import { isBucket } from '../uploads/store';
import { userOf, type ActionTable } from './types';
import { RESULT } from '../../src/protocol';

export const uploadActions: ActionTable = {
  GetQiniuUpToken: {
    auth: 'user',
    handler: (req) => {
      const bucket = req.params.text('Bucket');
      if (!isBucket(bucket)) return { Result: RESULT.refused, Err: '存储空间无效' };
      return { Result: RESULT.ok, uptoken: signUploadToken(req.ctx, bucket, userOf(req).id) };
    },
  },
};
