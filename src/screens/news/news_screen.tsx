import React from 'react';
import { TabPage } from '../common/tab_page';

export function Newsscreen() {
  return <TabPage title="News" />;
}
