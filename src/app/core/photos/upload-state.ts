/** What a screen shows of one upload: nothing, its progress, or that it failed and can be sent again. */
export type UploadState = { phase: 'idle' } | { phase: 'sending'; progress: number } | { phase: 'failed' };

export const UPLOAD_IDLE: UploadState = { phase: 'idle' };

/** The failure line, as the screen shows it beside its Retry action. */
export const UPLOAD_FAILED_TEXT = 'Upload failed';
