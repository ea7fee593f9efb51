// On the web a page view is an iframe filling its container.
import React from 'react';
import { View } from 'react-native';
import { isLoadableAddress, type WebPageComponent, type WebPageProps } from './webview.types';

export const WebPage = (({ uri, testID }: WebPageProps) => (
  <View style={{ flex: 1 }} testID={testID}>
    {isLoadableAddress(uri)
      ? React.createElement('iframe', {
          src: uri,
          title: uri,
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })
      : null}
  </View>
)) satisfies WebPageComponent;
