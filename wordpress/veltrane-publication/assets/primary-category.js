/**
 * Block editor: "App label" in the article's sidebar, to choose which of its categories the app
 * shows as the article's label (post meta _veltrane_primary_category).
 */
( function ( wp ) {
	var el = wp.element.createElement;
	var __ = wp.i18n.__;
	var useSelect = wp.data.useSelect;
	var useDispatch = wp.data.useDispatch;
	var META = '_veltrane_primary_category';

	function PrimaryCategoryPanel() {
		var state = useSelect( function ( select ) {
			var editor = select( 'core/editor' );
			var ids = editor.getEditedPostAttribute( 'categories' ) || [];
			var meta = editor.getEditedPostAttribute( 'meta' ) || {};
			var terms = ids.length
				? select( 'core' ).getEntityRecords( 'taxonomy', 'category', { include: ids, per_page: 100 } )
				: [];
			return { type: editor.getCurrentPostType(), ids: ids, chosen: meta[ META ] || 0, terms: terms || [] };
		}, [] );
		var editPost = useDispatch( 'core/editor' ).editPost;
		if ( 'post' !== state.type ) {
			return null;
		}
		var options = [ { value: '0', label: __( 'The first category', 'veltrane-publication' ) } ].concat(
			state.terms.map( function ( term ) {
				return { value: String( term.id ), label: term.name };
			} )
		);
		// A choice the article no longer has counts as none, as on the server.
		var value = state.ids.indexOf( state.chosen ) >= 0 ? String( state.chosen ) : '0';
		return el(
			wp.editPost.PluginDocumentSettingPanel,
			{ name: 'veltrane-primary-category', title: __( 'App label', 'veltrane-publication' ) },
			el( wp.components.SelectControl, {
				label: __( 'Category shown in the app', 'veltrane-publication' ),
				help: __( 'One of the article\'s categories.', 'veltrane-publication' ),
				value: value,
				options: options,
				onChange: function ( next ) {
					var meta = {};
					meta[ META ] = parseInt( next, 10 ) || 0;
					editPost( { meta: meta } );
				},
			} )
		);
	}

	wp.plugins.registerPlugin( 'veltrane-primary-category', { render: PrimaryCategoryPanel } );
} )( window.wp );
