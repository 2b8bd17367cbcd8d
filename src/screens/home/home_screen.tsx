import React from 'react';
import { TabPage } from '../common/tab_page';

export function Homescreen() {
  return <TabPage title="Home" />;
}
