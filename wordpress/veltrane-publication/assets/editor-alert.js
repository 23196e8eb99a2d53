// The editor sidebar's "Send an alert when published" box: the article's _veltrane_send_alert meta,
// shown until the article is published (its alert is decided then).
(function (wp) {
	var el = wp.element.createElement;
	var __ = wp.i18n.__;
	// Newer WordPress versions offer this component under wp.editor, older ones under wp.editPost.
	var PluginPostStatusInfo = (wp.editor && wp.editor.PluginPostStatusInfo) || wp.editPost.PluginPostStatusInfo;
	var CheckboxControl = wp.components.CheckboxControl;
	var useSelect = wp.data.useSelect;
	var useDispatch = wp.data.useDispatch;
	var KEY = '_veltrane_send_alert';

	function AlertBox() {
		// The status is the saved one while the meta includes unsaved edits, so the box stays
		// until publishing has been saved, yet shows a fresh tick at once.
		var state = useSelect(function (select) {
			var editor = select('core/editor');
			return {
				meta: editor.getEditedPostAttribute('meta') || {},
				published: editor.getCurrentPostAttribute('status') === 'publish',
				type: editor.getCurrentPostType()
			};
		}, []);
		var editPost = useDispatch('core/editor').editPost;
		// Comes after both hooks, because React needs the same hooks called on every render.
		if (state.type !== 'post' || state.published) {
			return null;
		}
		return el(
			PluginPostStatusInfo,
			{ className: 'veltrane-send-alert' },
			el(CheckboxControl, {
				__nextHasNoMarginBottom: true,
				label: __('Send an alert when published', 'veltrane-publication'),
				checked: state.meta[KEY] !== false,
				// Unticking stores an explicit false, the one value shown as unticked; an article
				// with no value yet appears ticked.
				onChange: function (checked) {
					var meta = {};
					meta[KEY] = checked;
					editPost({ meta: meta });
				}
			})
		);
	}

	wp.plugins.registerPlugin('veltrane-send-alert', { render: AlertBox });
})(window.wp);
