import type { ComponentType } from 'react';

// The embedded YouTube player: a controller the page drives and a view that shows it.
// Web speaks the IFrame Player API in the page; native runs the same API inside a web view.

/** How a controller's player starts. */
export interface PlayerFlags {
  /** Playback starts by itself as soon as the player is ready. */
  autoPlay: boolean;
  mute: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  loop: boolean;
  forceHD: boolean;
  /** Seconds from the start. */
  startAt: number;
  /** Seconds from the start; null plays to the end. */
  endAt: number | null;
}

export const defaultFlags: PlayerFlags = {
  autoPlay: true,
  mute: false,
  enableCaption: true,
  captionLanguage: 'en',
  loop: false,
  forceHD: false,
  startAt: 0,
  endAt: null,
};

/** The IFrame API's player states. */
export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** What the controller knows of its player. */
export interface PlayerValue {
  videoId: string;
  isReady: boolean;
  state: PlayerState;
  /** Seconds played and the clip's length (0 until known). */
  position: number;
  duration: number;
  /** The player's error code, or null. */
  errorCode: number | null;
}

/** What the end-of-playback callback receives. */
export interface VideoMetadata {
  videoId: string;
  title: string;
  author: string;
  duration: number;
}

export interface YoutubeController {
  readonly flags: PlayerFlags;
  readonly value: PlayerValue;
  play(): void;
  pause(): void;
  /** Starts the given video from 0 s. */
  load(videoId: string): void;
  /** Calls `listener` on every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Stops the player for good; later calls do nothing. */
  release(): void;
}

export interface YoutubePlayerProps {
  controller: YoutubeController;
  /** Width over height. */
  aspectRatio: number;
  /** A thin progress line under the video. */
  showVideoProgressIndicator: boolean;
  /** The player's own controls hide after this long without a touch. */
  controlsTimeoutMs: number;
  /** Called once each time a video plays to its end. */
  onEnded: (metadata: VideoMetadata) => void;
  testID?: string;
}

export interface YoutubeApi {
  createController(initialVideoId: string, flags?: Partial<PlayerFlags>): YoutubeController;
  YoutubePlayer: ComponentType<YoutubePlayerProps>;
}
