import { Picture } from '../platform/picture';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from '../app_configs/app_theme';
import { PersonOutlineIcon } from './app_icons';

export interface AvatarPlaceholderProps {
  radius: number;
}

/** The neutral round figure shown while an avatar loads or when there is none. */
export function AvatarPlaceholder({ radius }: AvatarPlaceholderProps) {
  return (
    <View
      testID="avatar-placeholder"
      style={[styles.placeholder, { width: radius * 2, height: radius * 2, borderRadius: radius }]}
    >
      <PersonOutlineIcon size={27} color="#000000" />
    </View>
  );
}

export interface UserCircleAvatarProps {
  uri?: string | null;
  radius?: number;
}

type ImageState = 'loading' | 'ready' | 'failed';

function AvatarImage({ uri, radius }: { uri: string; radius: number }) {
  const [state, setState] = useState<ImageState>('loading');
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View style={[styles.frame, size]} testID="user-circle-avatar">
      {state !== 'failed' ? (
        <Picture
          testID="avatar-image"
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={0}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state !== 'ready' ? (
        <View style={StyleSheet.absoluteFill}>
          <AvatarPlaceholder radius={radius} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A round avatar from an image address through the image cache; the placeholder shows while the
 * image loads, when it fails and when there is no address at all.
 */
export function UserCircleAvatar({ uri, radius = 32 }: UserCircleAvatarProps) {
  if (!uri) return <AvatarPlaceholder radius={radius} />;
  // A new address starts over from the loading placeholder.
  return <AvatarImage key={uri} uri={uri} radius={radius} />;
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: argb(0xffe0e0e0),
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { overflow: 'hidden' },
});
