import { useIsFocused } from '@react-navigation/native';
import { memo, useMemo, useState } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { en } from '../i18n/en';
import { useBackToHome } from '../platform/back';
import { Brand } from '../theme';
import { useToastFloor } from '../widgets/common';
import { ScreenShown } from '../widgets/screen';
import { DashboardScreen } from './dashboard';
import { DocumentsListScreen } from './documents_list';
import { MoreScreen } from './more';
import { PartiesListScreen } from './parties_list';

type Tab = { key: keyof typeof en.tabs; unfocusedIcon: string; focusedIcon: string; screen: ComponentType };

// One row per destination, in the order of the bar; each is titled from the catalogue's "tabs".
const tabs: Tab[] = [
  { key: 'home', unfocusedIcon: 'view-dashboard-outline', focusedIcon: 'view-dashboard', screen: DashboardScreen },
  { key: 'documents', unfocusedIcon: 'file-document-outline', focusedIcon: 'file-document', screen: DocumentsListScreen },
  { key: 'parties', unfocusedIcon: 'account-multiple-outline', focusedIcon: 'account-multiple', screen: PartiesListScreen },
  { key: 'more', unfocusedIcon: 'menu', focusedIcon: 'menu', screen: MoreScreen },
];

// Switching tabs redraws the bar, not the tab screens: each takes no arguments, so nothing of theirs changed.
const tabScreens = tabs.map((tab) => memo(tab.screen));

type TabButtonProps = Parameters<NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>>[0];

// The toolkit marks the selected tab in a form browsers do not read; aria-selected is what they announce.
function _TabButton({ key, route: _route, children, style, borderless, centered, rippleColor, accessibilityState, ...props }: TabButtonProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      accessibilityState={accessibilityState}
      aria-selected={accessibilityState?.selected ?? false}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
}

export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const { t } = useTranslation();
  // Drawn again only when the language changes (a new `t`).
  const routes = useMemo(() => tabs.map((tab) => ({ ...tab, title: t(`tabs.${tab.key}`), accessibilityLabel: t(`tabs.${tab.key}`) })), [t]);
  const [barHeight, setBarHeight] = useState(0);
  const shown = useIsFocused();
  // Messages float above the bar while the shell is in front; over other screens they sit at the bottom.
  useToastFloor(shown ? barHeight : 0);
  // Back on another tab goes to Home; on Home it leaves as ever.
  useBackToHome(selectedIndex !== 0, shown, () => setSelectedIndex(0));

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {tabScreens.map((TabScreen, index) => (
          // Every tab stays mounted so it keeps its data, scroll and input while hidden.
          <View
            key={tabs[index].key}
            style={[StyleSheet.absoluteFill, index !== selectedIndex && styles.hidden]}
            aria-hidden={index !== selectedIndex}
          >
            <ScreenShown.Provider value={index === selectedIndex}>
              <TabScreen />
            </ScreenShown.Provider>
          </View>
        ))}
      </View>
      {/* The bar's colour runs edge to edge; its destinations keep to the readable width. */}
      <View testID="tab-bar-area" role="navigation" style={styles.bar} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: routes }}
          onTabPress={({ route }) => setSelectedIndex(tabs.findIndex((tab) => tab.key === route.key))}
          renderTouchable={_TabButton}
          style={[styles.bar, Brand.readable]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: Brand.white },
});
