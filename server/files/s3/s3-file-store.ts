// Receipt files in an S3-compatible bucket (AWS S3, Cloudflare R2, MinIO, Supabase Storage's S3
// endpoint). Files are read as streams, so the server serves them under its own signed address and
// headers without holding them whole.

import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { S3Settings } from '../../settings';
import { describeUnsafePath, FALLBACK_CONTENT_TYPE, isSafeFilePath, type FileStore } from '../types';

// The SDK is large; a server that keeps its files in the data folder never loads it.
const loadSdk = () => import('@aws-sdk/client-s3');

export async function createS3Client(settings: S3Settings): Promise<S3Client> {
  const { S3Client } = await loadSdk();
  const config: S3ClientConfig = {
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the service asks for them: several S3-compatible stores refuse the
    // SDK's newer default checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  };
  if (settings.endpoint) config.endpoint = settings.endpoint;
  if (settings.accessKeyId && settings.secretAccessKey) {
    config.credentials = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey };
  }
  return new S3Client(config);
}

function isMissingObject(error: unknown): boolean {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return failure?.name === 'NoSuchKey' || failure?.$metadata?.httpStatusCode === 404;
}

export async function createS3FileStore(settings: S3Settings, given?: S3Client): Promise<FileStore> {
  const { DeleteObjectCommand, GetObjectCommand, PutObjectCommand } = await loadSdk();
  const client = given ?? (await createS3Client(settings));
  const Bucket = settings.bucket;
  return {
    putFile: async (filePath, bytes, contentType) => {
      if (!isSafeFilePath(filePath)) throw new Error(describeUnsafePath(filePath));
      // An object appears whole or not at all, so a reader never sees half a file.
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: filePath,
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    getFile: async (filePath) => {
      if (!isSafeFilePath(filePath)) return null;
      let reply;
      try {
        reply = await client.send(new GetObjectCommand({ Bucket, Key: filePath }));
      } catch (error) {
        if (isMissingObject(error)) return null;
        throw error;
      }
      if (!reply.Body) return null;
      const contentType = reply.ContentType || FALLBACK_CONTENT_TYPE;
      if (reply.ContentLength === undefined) {
        // Without a length up front the reply could not say how long it is; read it whole instead.
        const bytes = Uint8Array.from(await reply.Body.transformToByteArray());
        return { body: bytes, size: bytes.length, contentType };
      }
      const body = reply.Body.transformToWebStream() as ReadableStream<Uint8Array>;
      return { body, size: reply.ContentLength, contentType };
    },
    deleteFile: async (filePath) => {
      if (!isSafeFilePath(filePath)) return;
      // Deleting an object that is not there succeeds, as the folder store's does.
      await client.send(new DeleteObjectCommand({ Bucket, Key: filePath }));
    },
  };
}
