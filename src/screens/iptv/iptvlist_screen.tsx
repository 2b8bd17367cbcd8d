import React from 'react';
import { TabPage } from '../common/tab_page';

export function Iptvlistscreen() {
  return <TabPage title="Iptv" />;
}
