// The web build's stand-in for react-native-web's virtualized lists (FlatList, SectionList,
// VirtualizedList): no screen of the app draws one, and the real family is 44 KB of the first
// load only because react-native-web's index names it. Should one be drawn, its rows are laid
// out in a plain ScrollView, all at once: right for the short lists a screen like these has.
const React = require('react');
const ScrollView = require('react-native-web/dist/exports/ScrollView').default;
const View = require('react-native-web/dist/exports/View').default;

function element(Component) {
  if (!Component) return null;
  return React.isValidElement(Component) ? Component : React.createElement(Component);
}

function keyOf(props, item, index) {
  if (props.keyExtractor) return props.keyExtractor(item, index);
  if (item && item.key != null) return String(item.key);
  if (item && item.id != null) return String(item.id);
  return String(index);
}

function rows(props, items, section) {
  const out = [];
  items.forEach((item, index) => {
    if (index > 0 && props.ItemSeparatorComponent) {
      out.push(React.createElement(props.ItemSeparatorComponent, { key: `separator-${index}` }));
    }
    const row = props.renderItem
      ? props.renderItem({ item, index, section, separators: {} })
      : null;
    out.push(React.createElement(View, { key: keyOf(props, item, index) }, row));
  });
  return out;
}

function frame(props, ref, body) {
  const { ListHeaderComponent, ListFooterComponent, ListEmptyComponent, horizontal } = props;
  return React.createElement(
    ScrollView,
    { ...props, ref, horizontal },
    element(ListHeaderComponent),
    body.length > 0 ? body : element(ListEmptyComponent),
    element(ListFooterComponent),
  );
}

const FlatList = React.forwardRef(function FlatList(props, ref) {
  return frame(props, ref, rows(props, props.data ? Array.from(props.data) : []));
});

const VirtualizedList = React.forwardRef(function VirtualizedList(props, ref) {
  const count = props.getItemCount ? props.getItemCount(props.data) : 0;
  const items = [];
  for (let index = 0; index < count; index += 1) items.push(props.getItem(props.data, index));
  return frame(props, ref, rows(props, items));
});

const SectionList = React.forwardRef(function SectionList(props, ref) {
  const body = [];
  (props.sections || []).forEach((section, index) => {
    const key = section.key != null ? String(section.key) : `section-${index}`;
    body.push(
      React.createElement(
        View,
        { key },
        props.renderSectionHeader ? props.renderSectionHeader({ section }) : null,
        rows(props, section.data || [], section),
        props.renderSectionFooter ? props.renderSectionFooter({ section }) : null,
      ),
    );
  });
  return frame(props, ref, body);
});

module.exports = { FlatList, VirtualizedList, SectionList };
